/** REST paths relative to the API base ("/v1"). */
export const ApiPaths = {
  updateDeviceInfo: '/user/update-device-info',
  profile: '/user/profile',
  privateData: '/user/private-data',
  userExist: '/user/user-exist',
  login: '/user/login',
  logout: '/user/logout',
  newToken: '/auth/new-token',
  utilitiesData: '/utilities/data',
  unreadNotificationsCount: '/notifications/unread-notifications-count',
} as const;

/** The development backend's stand-in for the public IP-information service. */
export const IP_INFO_PATH = '/ip-info';
