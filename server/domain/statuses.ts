// The twelve order statuses and the time stamp each one sets.

export const STATUS = {
  created: 1,
  processed: 2,
  confirmed: 3,
  purchased: 4,
  arrivedUsa: 5,
  internationalTransfer: 6,
  waitingLocalTransfer: 7,
  localTransfer: 8,
  arrived: 9,
  delivered: 10,
  cancelled: 11,
  refunded: 12,
} as const;

/** Column of the time stamp of each status, by status id. */
export const STATUS_TIME_FIELD: Record<number, string> = {
  1: 'created_at',
  2: 'proceed_at',
  3: 'confirmed_at',
  4: 'purchased_at',
  5: 'arrived_usa_at',
  6: 'int_transfer_at',
  7: 'waiting_loc_transfer_at',
  8: 'loc_transfer_at',
  9: 'arrived_at',
  10: 'delivered_at',
  11: 'canceled_at',
  12: 'refunded_at',
};

export const TIME_FIELDS = Object.values(STATUS_TIME_FIELD);

export function isClosed(statusId: number): boolean {
  return statusId === STATUS.cancelled || statusId === STATUS.refunded;
}
