import type { MessageTable } from './message_table';

// Only the proxy-mode names, the connection words and the title are translated so far; the other
// entries keep the Chinese texts.
export const messagesEn: MessageTable = {
  connected: 'Connected',
  fastest_network: 'Fastest network',
  game_proxy: 'Game Mode',
  game_proxy_subtitle: '适用于回国游戏等对延迟要求较高应用',
  global_proxy: 'Global Proxy',
  global_proxy_subtitle: '对所有中国区应用进行加速，国外应用可能无法使用',
  login: '登录',
  movie_proxy: 'Movie Mode',
  movie_proxy_subtitle: '适用于回国观影等大流量应用',
  register: '注册',
  send_verification_code: '发送验证码',
  title: 'vpn',
  up_connection: 'Up Connection',
  user_login: '用户登录',
  user_login_subtitle:
    '登录成功后本机的会员时长会转移至账户中，请勿与他人交叉使用账户，以免造成不必要的损失!',
  user_name_hint: '输入用户名',
  user_pwd_hint: '输入密码',
  user_register: '用户注册',
  user_register_subtitle: '账户注册后您可以在手机，电脑等多个设备上共享会员时长',
  verification_code_hint: '输入验证码',
};
