import type { ApiConfig } from '../services/api-config';

/** Settings of the local build, served together with the stand-in server on one origin. */
export const environment: ApiConfig = {
  production: false,
  apiUrl: '/api',
  websiteUrl: '/',
  cloudfront: '/cdn/',
  oldSystemUrl: '/legacy',
  websiteLink: 'https://www.tavrino.com',
  facebookLink: 'https://www.facebook.com/tavrino',
  youtubeLink: 'https://www.youtube.com/@tavrino',
  instagramLink: 'https://www.instagram.com/tavrino',
  privacyPolicyUrl: 'https://www.tavrino.com/privacy',
  accountDeletionUrl: 'https://www.tavrino.com/account-deletion',
};
