import type { ApiConfig } from '../services/api-config';

/** Settings of the staging build: the service's test servers, for builds that testers install. */
export const environment: ApiConfig = {
  production: true,
  apiUrl: 'https://api.staging.tavrino.com/api',
  websiteUrl: 'https://www.staging.tavrino.com/',
  cloudfront: 'https://cdn.staging.tavrino.com/',
  oldSystemUrl: 'https://members.staging.tavrino.com',
  websiteLink: 'https://www.tavrino.com',
  facebookLink: 'https://www.facebook.com/tavrino',
  youtubeLink: 'https://www.youtube.com/@tavrino',
  instagramLink: 'https://www.instagram.com/tavrino',
  privacyPolicyUrl: 'https://www.tavrino.com/privacy',
  accountDeletionUrl: 'https://www.tavrino.com/account-deletion',
};
