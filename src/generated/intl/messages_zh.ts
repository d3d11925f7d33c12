import type { MessageTable } from './message_table';

export const messagesZh: MessageTable = {
  connected: '已连接',
  fastest_network: '自动匹配最快网络',
  game_proxy: '回国游戏模式',
  game_proxy_subtitle: '适用于回国游戏等对延迟要求较高应用',
  global_proxy: '全局模式',
  global_proxy_subtitle: '对所有中国区应用进行加速，国外应用可能无法使用',
  login: '登录',
  movie_proxy: '回国影音模式',
  movie_proxy_subtitle: '适用于回国观影等大流量应用',
  register: '注册',
  send_verification_code: '发送验证码',
  title: 'Corvane加速器',
  up_connection: '上滑连接',
  user_login: '用户登录',
  user_login_subtitle:
    '登录成功后本机的会员时长会转移至账户中，请勿与他人交叉使用账户，以免造成不必要的损失!',
  user_name_hint: '输入用户名',
  user_pwd_hint: '输入密码',
  user_register: '用户注册',
  user_register_subtitle: '账户注册后您可以在手机，电脑等多个设备上共享会员时长',
  verification_code_hint: '输入验证码',
};
