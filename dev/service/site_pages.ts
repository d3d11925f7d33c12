/**
 * The service's web site as the app opens it: terms, privacy, download, help, contact, customer
 * service, filing, the invitation landing page and the area icons of the node lists.
 */

export interface SitePage {
  status: number;
  /**
   * The complete content type value: HTML pages include the charset, area icons are plain
   * image/svg+xml.
   */
  type: string;
  body: string;
}

/**
 * page() places this inside a style element without escaping, so it has to remain fixed text and
 * never take in request data.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC","Microsoft YaHei",sans-serif;
  background:#f4f6fb;color:#1f2633;line-height:1.7}
header{background:linear-gradient(135deg,#2f6bff,#6a4cff);color:#fff;padding:28px 20px 22px}
header h1{margin:0;font-size:22px;letter-spacing:1px}
header p{margin:6px 0 0;opacity:.85;font-size:13px;color:#fff}
main{max-width:720px;margin:-12px auto 24px;padding:0 14px}
section{background:#fff;border-radius:14px;padding:18px 18px 8px;margin-bottom:14px;
  box-shadow:0 2px 10px rgba(40,60,120,.06)}
h2{font-size:16px;margin:0 0 8px;color:#2f4dcc}
p,li{font-size:14px;color:#3a4252}
ul{padding-left:20px}
a.button{display:inline-block;background:#2f6bff;color:#fff;text-decoration:none;
  padding:10px 22px;border-radius:22px;margin:6px 0 14px;font-size:15px}
footer{text-align:center;font-size:12px;color:#5c6577;padding:10px 0 24px}
.code{font-size:26px;font-weight:700;letter-spacing:4px;color:#6a4cff}
`;

/**
 * Turns the five HTML special characters into decimal references, for example < into &#60;. One
 * pass handles them all, so the ampersands it adds are not escaped again. Quotes are covered, so
 * the result also fits inside a quoted attribute, as in the invitation button.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Title, subtitle and headings are escaped here, but the second item of each section goes in as
 * HTML unchanged. Callers must build it with p or ul, or escape variable text themselves.
 */
function page(title: string, subtitle: string, sections: [string, string][]): string {
  const body = sections
    .map(([heading, html]) => `<section><h2>${escapeHtml(heading)}</h2>${html}</section>`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} - Corvane加速器</title><style>${STYLE}</style></head>
<body><header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main>${body}</main><footer>© Corvane加速器 · 本页面由本地服务提供</footer></body></html>`;
}

/**
 * Like ul below, escapes each argument, so markup passed in would show as text. That is why links
 * and buttons are joined on outside these helpers.
 */
const p = (...lines: string[]): string => lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('');
const ul = (...items: string[]): string =>
  `<ul>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`;

/**
 * Keys must equal the request path exactly: '/download/' is found, '/download' ends in the 404
 * page. The values are functions, so a page is built when it is requested.
 */
const PAGES: Record<string, () => string> = {
  '/': () =>
    page('Corvane加速器', '帮助海外华人 加速访问中国应用', [
      ['欢迎', p('Corvane加速器为海外华人提供游戏、影音与全局回国加速服务。')],
      [
        '页面',
        ul(
          '服务条款：/fuwuxieyi.html',
          '隐私协议：/yinsixieyi.html',
          '帮助中心：/help.html',
          '下载：/download/',
        ),
      ],
    ]),
  '/fuwuxieyi.html': () =>
    page('服务条款', '更新日期：2024年1月1日', [
      [
        '一、服务说明',
        p(
          'Corvane加速器（以下简称“本服务”）为海外华人用户提供访问中国大陆应用的网络加速服务，包括游戏加速、影音加速与全局加速。',
        ),
      ],
      [
        '二、账号与使用',
        ul(
          '用户应使用真实有效的邮箱或手机号注册账号，并妥善保管密码。',
          '同一账号可同时登录的设备数量有限，超出时需下线其他设备。',
          '不得利用本服务从事违反法律法规的活动。',
        ),
      ],
      ['三、会员与积分', p('会员时长与积分规则以应用内展示为准；积分不可转让、不可提现。')],
      ['四、免责声明', p('因不可抗力或网络运营商原因导致的服务中断，本服务不承担责任。')],
    ]),
  '/yinsixieyi.html': () =>
    page('隐私协议', '我们非常重视您的个人信息和隐私保护', [
      [
        '一、我们收集的信息',
        ul(
          '设备标识、设备名称与系统版本，用于账号安全与设备管理。',
          '您主动提供的邮箱、手机号。',
          '实名认证所需的身份信息，仅用于实名认证。',
        ),
      ],
      ['二、信息的使用', p('收集的信息仅用于提供和改进本服务，不会出售给任何第三方。')],
      ['三、信息的保护', p('我们采用加密存储、访问控制等措施保护您的个人信息。')],
      ['四、您的权利', p('您可以在应用内修改密码、下线设备或注销账号；注销后相关数据将被删除。')],
    ]),
  '/download/': () =>
    page('下载Corvane加速器', '最新版本，流畅体验', [
      [
        'Android',
        `${p('适用于 Android 7.0 及以上版本。')}<a class="button" href="#">下载安装包</a>`,
      ],
      ['更新说明', ul('修复已知问题，提升连接稳定性。', '优化节点测速与自动选择。')],
    ]),
  '/help.html': () =>
    page('帮助中心', '常见问题解答', [
      ['连接失败怎么办？', p('请切换网络后重试，或在节点页面手动选择延迟较低的节点。')],
      ['为什么需要实名认证？', p('根据相关法律规定，加速社交类应用前必须完成实名认证。')],
      ['如何获得积分？', p('每日签到、观看广告与邀请好友均可获得积分，积分可兑换会员时长。')],
    ]),
  '/contact/': () =>
    page('关于我们', '专业的回国加速服务', [
      ['关于Corvane', p('Corvane加速器专注于为海外华人提供稳定、快速的回国网络加速。')],
      ['联系我们', ul('客服邮箱：support@corvane.test', '工作时间：每天 9:00 - 23:00（北京时间）')],
    ]),
  '/about.html': () =>
    page('关于我们', '专业的回国加速服务', [
      ['关于Corvane', p('Corvane加速器专注于为海外华人提供稳定、快速的回国网络加速。')],
      ['版本', p('Android 客户端 · 本地演示环境')],
    ]),
  '/kefu.html': () =>
    page('在线客服', '您好，请问有什么可以帮您？', [
      ['客服', p('本地环境没有真人客服。请描述您的问题，我们会尽快回复。')],
      ['常见问题', ul('无法连接节点', '会员时长未到账', '积分兑换问题')],
    ]),
  '/beian.html': () =>
    page('App备案查询', '全国互联网安全管理服务平台', [
      [
        '备案信息',
        ul('应用名称：Corvane加速器', '备案号：京ICP备00000000号-1A', '主办单位：本地演示环境'),
      ],
    ]),
};

/**
 * The invitation landing page. "k" is the app's invitation link without its scheme; the query
 * keys after it belong to that link (the client does not encode it). A link into the local app
 * is offered as "在应用中打开", as a phone with the app installed would open it.
 */
function inviteLanding(query: URLSearchParams): string {
  const key = query.get('k') ?? '';
  // Because the link in k is not encoded, its own & splits it and the later pairs arrive as
  // separate query keys. They are collected here to be joined on again.
  const rest = [...query.entries()].filter(([name]) => name !== 'k');
  // Joins with & when the key already has a query, otherwise with ?. For example, k "h/i?c=1" plus
  // x=2 becomes "h/i?c=1&x=2". URLSearchParams encodes the values again, so a space comes back as
  // +.
  const tail =
    rest.length === 0 ? '' : `${key.includes('?') ? '&' : '?'}${new URLSearchParams(rest)}`;
  const link = `${key}${tail}`;
  const open = /^127\.0\.0\.1(:\d{1,5})?\//.test(link)
    ? `<a class="button" data-testid="open-in-app" href="${escapeHtml(`http://${link}`)}">在应用中打开</a>`
    : '';
  // The displayed link is cut to 200 characters before escaping, so no character reference is
  // split; the button's href keeps the full link.
  return page('邀请好友', '下载Corvane加速器，注册即送1天免费时长', [
    [
      '您收到了一份邀请',
      `${p('下载并注册后，邀请人和您均可获得积分奖励。')}<p>邀请链接：<span class="code">${escapeHtml(link.slice(0, 200))}</span></p>${open}<a class="button" href="/download/">立即下载</a>`,
    ],
  ]);
}

const ICON_COLOURS = ['#2f6bff', '#6a4cff', '#ff7a45', '#13c2c2', '#eb2f96', '#52c41a'];

/**
 * Derives colour and label from the id alone, so an area keeps the same icon. For id 123, 123 % 6
 * = 3 picks '#13c2c2' and the label is '23'.
 */
function areaIcon(id: number): string {
  const colour = ICON_COLOURS[id % ICON_COLOURS.length] ?? '#2f6bff';
  const label = String(id).slice(-2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<circle cx="32" cy="32" r="30" fill="${colour}"/>
<text x="32" y="40" font-size="22" font-family="sans-serif" fill="#fff" text-anchor="middle">${label}</text></svg>`;
}

/**
 * Tries the fixed pages first, then the invitation page, then the icons. The query is used by the
 * invitation page alone.
 */
export function sitePage(path: string, query: URLSearchParams): SitePage {
  const html = 'text/html; charset=utf-8';
  const known = PAGES[path];
  if (known) return { status: 200, type: html, body: known() };
  if (path === '/app') return { status: 200, type: html, body: inviteLanding(query) };
  // Accepts one to six digits and nothing around them; other names fall through to the 404 page.
  // Parsing drops leading zeros, so 007 is drawn with the label 7.
  const icon = /^\/static\/area\/(\d{1,6})\.svg$/.exec(path);
  if (icon?.[1] !== undefined) {
    return { status: 200, type: 'image/svg+xml', body: areaIcon(Number.parseInt(icon[1], 10)) };
  }
  // An unknown path still gets a complete HTML page along with the 404 status, so the app has
  // something readable to show.
  return {
    status: 404,
    type: html,
    body: page('页面不存在', '您访问的页面不存在', [['提示', p('请返回应用继续使用。')]]),
  };
}
