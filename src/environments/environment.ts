import type { ApiConfig } from '../services/api-config';

/** Settings of the shipped (production) build. */
export const environment: ApiConfig = {
  production: true,
  apiUrl: 'https://api.tavrino.com/api',
  websiteUrl: 'https://www.tavrino.com/',
  cloudfront: 'https://cdn.tavrino.com/',
  oldSystemUrl: 'https://members.tavrino.com',
  websiteLink: 'https://www.tavrino.com',
  facebookLink: 'https://www.facebook.com/tavrino',
  youtubeLink: 'https://www.youtube.com/@tavrino',
  instagramLink: 'https://www.instagram.com/tavrino',
  privacyPolicyUrl: 'https://www.tavrino.com/privacy',
  accountDeletionUrl: 'https://www.tavrino.com/account-deletion',
};
