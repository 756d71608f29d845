import type { Order } from '../services/order';

/** Shown for a store without an icon, and for one whose icon does not load. */
export const FALLBACK_STORE_ICON = 'assets/images/dummy_b.png';

/** The store's icon at the content address, or the fallback picture. */
export function storeIconOf(cloudfront: string, order: Pick<Order, 'base_url_icon'>): string {
  return order.base_url_icon ? cloudfront + order.base_url_icon : FALLBACK_STORE_ICON;
}

/** An icon that fails to load gives way to the fallback, once. */
export function storeIconFailed(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(FALLBACK_STORE_ICON)) img.src = FALLBACK_STORE_ICON;
}
