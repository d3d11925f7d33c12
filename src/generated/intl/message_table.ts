/** The keys every locale's table holds. */
export const messageKeys = [
  'connected',
  'fastest_network',
  'game_proxy',
  'game_proxy_subtitle',
  'global_proxy',
  'global_proxy_subtitle',
  'login',
  'movie_proxy',
  'movie_proxy_subtitle',
  'register',
  'send_verification_code',
  'title',
  'up_connection',
  'user_login',
  'user_login_subtitle',
  'user_name_hint',
  'user_pwd_hint',
  'user_register',
  'user_register_subtitle',
  'verification_code_hint',
] as const;

export type MessageKey = (typeof messageKeys)[number];

export type MessageTable = Readonly<Record<MessageKey, string>>;
