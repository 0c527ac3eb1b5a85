// @ts-check
// The privacy policy and the user agreement, shown by the app in its web page. They are served from
// the app's own origin, so the web page can read their titles.

/** The id under which the policy site publishes this app's documents. */
export const POLICY_ID = '672';
/**
 * Both dated documents print this one value through `page`, so changing it changes the privacy
 * policy and the user agreement together. It is plain text set by hand: editing a document's
 * wording does not move it, though both texts promise readers an updated date on the page after a
 * revision. It has to stay above the `page` calls below, which run while the module loads and
 * would throw if the constant were not yet initialised.
 */
const UPDATED = '2025年1月1日';
/**
 * Printed after the update date in the same line of each dated document. Nothing compares the two
 * values, so keeping them in a sensible order is up to whoever edits them.
 */
const EFFECTIVE = '2025年1月1日';

/**
 * @param {string} title
 * @param {string} body HTML of the document's sections
 * @param {boolean} dated whether the page is a dated document
 */
function page(title, body, dated = true) {
  // Title and body go in as raw HTML, with no escaping, so callers must pass markup that is
  // already well formed; a `<` or `&` meant as text has to be written as an entity. The title
  // appears twice, in the head and as the heading. The styles are inline because the content
  // policy for `/privacy` and `/service` starts from `default-src 'none'` and allows only inline
  // styles and same-origin or data: images: a linked stylesheet, a web font or a script added here
  // would be blocked there.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light">
<title>${title}</title>
<style>
  :root { --text: #333; --muted: #888; --accent: #0079ff; --rule: #e6e6e6; }
  * { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; }
  body {
    margin: 0; padding: 20px 18px calc(32px + env(safe-area-inset-bottom));
    background: #fff; color: var(--text);
    font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC",
      "Microsoft YaHei", sans-serif;
    word-break: break-word;
  }
  h1 { margin: 0 0 6px; font-size: 22px; line-height: 1.4; color: #222; }
  .meta { margin: 0 0 18px; color: var(--muted); font-size: 13px; }
  h2 { margin: 26px 0 8px; padding-left: 10px; border-left: 3px solid var(--accent);
    font-size: 17px; line-height: 1.4; color: #222; }
  h3 { margin: 16px 0 4px; font-size: 15px; color: #222; }
  p { margin: 8px 0; }
  a { color: var(--accent); }
  ul { margin: 6px 0; padding-left: 1.3em; }
  li { margin: 4px 0; }
  strong { color: #222; }
  .lead { padding: 12px 14px; background: #f5f8ff; border-radius: 8px; font-size: 14px; }
  .end { margin-top: 28px; padding-top: 12px; border-top: 1px solid var(--rule); color: var(--muted);
    font-size: 13px; }
</style>
</head>
<body>
<article>
<h1>${title}</h1>
${dated ? `<p class="meta">更新日期：${UPDATED}　生效日期：${EFFECTIVE}</p>` : ''}
${body}
</article>
</body>
</html>
`;
}

/**
 * Built once at load and kept as a finished string, with `dated` left at its default so the date
 * line appears. Section four refers to section one by its number, and several sections spell out
 * menu paths of the app, so renumbering sections or renaming those screens means editing this text
 * too.
 */
const PRIVACY = page(
  'Zorvik隐私政策',
  `<p class="lead">Zorvik（以下简称“本应用”或“我们”）深知个人信息对您的重要性。本政策说明我们在您使用手电筒、屏幕补光、SOS求救信号、警示灯、夜灯、手持弹幕、量角器及账号等功能时，如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。请您在使用本应用前仔细阅读，<strong>尤其是加粗的内容</strong>。</p>

<h2>一、我们收集哪些信息</h2>
<h3>1. 为提供基本服务而收集的信息</h3>
<ul>
  <li><strong>设备信息</strong>：设备型号、应用版本号，以及本应用在首次联网时为本机生成的随机设备标识。它们用于为您创建游客账号、识别登录状态和排查故障，不包含 IMEI、MAC 地址等硬件标识。</li>
  <li><strong>账号信息</strong>：您使用手机号登录时，我们收集<strong>手机号码</strong>和短信验证码，用于验证身份并创建或登录账号；您使用微信登录时，经您授权后我们获得微信提供的<strong>用户标识、昵称和头像</strong>。</li>
</ul>
<h3>2. 使用设备权限的功能</h3>
<ul>
  <li><strong>相机</strong>：手电筒、SOS信号需要使用相机的闪光灯；量角器需要显示相机的实时画面。画面只在您的手机上显示，<strong>我们不会拍摄、保存或上传任何画面</strong>。</li>
  <li><strong>屏幕亮度</strong>：屏幕补光时临时调高屏幕亮度，离开该功能即恢复。</li>
  <li><strong>存储（相册）</strong>：仅在您主动保存图片（如联系客服页面的二维码）时写入相册。</li>
</ul>
<p>以上权限均在您使用相应功能时才会申请，您可以拒绝或随时在系统设置中关闭；关闭后仅影响对应功能，不影响其他功能的使用。</p>
<h3>3. 广告服务</h3>
<p>本应用通过穿山甲（GroMore）广告平台展示开屏、插屏、激励视频和信息流广告。为完成广告的展示、计费与反作弊，该平台的软件开发工具包可能收集设备型号、操作系统版本、网络状态及广告互动数据。相关处理规则以该平台公布的隐私政策为准。</p>
<h3>4. 意见反馈</h3>
<p>您在“意见反馈”中填写的内容仅在本机处理，不会上传至我们的服务器。</p>

<h2>二、我们如何使用信息</h2>
<ul>
  <li>创建、登录和维护您的账号，保持登录状态；</li>
  <li>保障服务的安全与稳定，排查和修复故障；</li>
  <li>展示与本应用相关的广告；</li>
  <li>履行法律法规规定的义务。</li>
</ul>
<p>如我们要将信息用于本政策未载明的其他用途，会事先征得您的同意。</p>

<h2>三、信息的存储与保护</h2>
<ul>
  <li>您的个人信息存储于中华人民共和国境内，保存期限为实现上述目的所必需的最短时间；账号注销后，我们将立即删除或匿名化处理您的账号信息。</li>
  <li>登录凭证在服务器上仅以不可逆的摘要形式保存；本机保存的账号信息经过加密；客户端与服务器之间的通信使用加密传输。</li>
  <li>如不幸发生个人信息安全事件，我们将按照法律法规的要求及时告知您，并向主管部门报告。</li>
</ul>

<h2>四、信息的共享、转让与公开披露</h2>
<p>我们不会出售您的个人信息。除以下情形外，我们不会与任何第三方共享、转让或公开披露您的个人信息：</p>
<ul>
  <li>事先获得您的明确同意；</li>
  <li>为实现第一条所述功能而接入的第三方服务（广告平台、微信登录、短信服务），我们仅提供实现服务所必需的信息；</li>
  <li>根据法律法规、诉讼或政府主管部门的强制性要求。</li>
</ul>

<h2>五、您的权利</h2>
<ul>
  <li><strong>查询与更正</strong>：您可以在“我的”页面查看账号信息。</li>
  <li><strong>撤回同意</strong>：您可以在系统设置中关闭相机、存储等权限。</li>
  <li><strong>注销账号</strong>：您可以在“我的 - 账号设置 - 注销账号”中注销账号。注销后，该账号及其全部数据将被删除且不可恢复，本应用将为您分配新的游客身份。</li>
  <li><strong>退出登录</strong>：您可以随时在“账号设置”中退出登录。</li>
</ul>

<h2>六、未成年人保护</h2>
<p>若您是未满十四周岁的未成年人，请在监护人的陪同和指导下阅读本政策，并在取得监护人同意后使用本应用。我们不会主动收集未成年人的个人信息。</p>

<h2>七、本政策的更新</h2>
<p>我们可能适时修订本政策。修订后，我们会在本页面更新日期，重大变更会以弹窗等显著方式提示您。未经您的明确同意，我们不会削减您依据本政策享有的权利。</p>

<h2>八、联系我们</h2>
<p>如您对本政策或个人信息的处理有任何疑问、意见或投诉，请通过本应用“我的 - 意见反馈”或“联系客服”与我们联系，我们将在十五个工作日内答复。</p>

<p class="end">感谢您信任并使用Zorvik！</p>`,
);

/**
 * The link in section eight is the one computed part: with `POLICY_ID` it becomes
 * `/privacy?id=672`. `isPolicy` accepts the `?` after the path, so the linked page gets the
 * document headers as well. The keys of `POLICY_PAGES` carry no query, so a lookup there needs the
 * path alone, `/privacy`.
 */
const SERVICE = page(
  'Zorvik用户协议',
  `<p class="lead">欢迎使用Zorvik！本协议是您与Zorvik运营方（以下简称“我们”）之间就使用Zorvik应用及相关服务（以下简称“本服务”）所订立的协议。请您在使用本服务前仔细阅读并充分理解本协议，<strong>尤其是免除或限制责任的条款</strong>。您点击同意或实际使用本服务，即表示您已接受本协议的全部内容。</p>

<h2>一、服务内容</h2>
<p>本服务包括手电筒、屏幕补光、SOS求救信号、警示灯、夜灯、手持弹幕、量角器等工具，以及账号、意见反馈、关于我们等配套功能。部分功能需要您观看激励视频广告后使用。我们有权根据运营需要调整、更新或优化服务内容。</p>

<h2>二、账号</h2>
<ul>
  <li>首次使用时，本应用会为您自动创建一个匿名的游客身份；您也可以使用手机号验证码或微信登录。</li>
  <li>您应妥善保管手机号和微信账号，并对使用您账号进行的行为负责。如发现账号被他人使用，请及时退出登录并与我们联系。</li>
  <li>您可以随时在“账号设置”中退出登录或注销账号。<strong>注销后账号数据将被删除且无法恢复。</strong></li>
</ul>

<h2>三、使用规范</h2>
<p>您在使用本服务时应遵守法律法规，不得：</p>
<ul>
  <li>利用手持弹幕等功能制作、展示违法、侮辱、诽谤、淫秽或侵害他人合法权益的内容；</li>
  <li>对本应用进行反向工程、破解，或以非正常方式获取服务、干扰服务的正常运行；</li>
  <li>以任何方式虚假点击、刷取广告。</li>
</ul>

<h2>四、安全提示</h2>
<ul>
  <li><strong>请勿用闪光灯或高亮屏幕直射人眼</strong>，尤其是婴幼儿和动物的眼睛。</li>
  <li>长时间开启闪光灯会使手机发热并加快耗电，请留意手机温度和剩余电量。</li>
  <li><strong>SOS信号和警示灯仅用于辅助求救与警示，不能替代报警电话和专业救援。</strong>遇到紧急情况，请第一时间拨打110、119、120等紧急电话。</li>
  <li>量角器的读数受摆放角度、相机画面等因素影响，仅供日常参考，不适用于需要精确测量的场合。</li>
  <li>开启警示灯、警灯等闪烁画面前，请确认身边没有对闪光敏感的人。</li>
</ul>

<h2>五、广告</h2>
<p>本服务中展示的广告由第三方广告平台提供。您与广告主之间因广告内容产生的交易或纠纷，由您与广告主自行解决；如您发现违法或不良广告，欢迎向我们反馈。</p>

<h2>六、知识产权</h2>
<p>本应用的软件、界面设计、图标、动画和文字等内容的知识产权归我们或相关权利人所有。您使用手持弹幕等功能创作的内容，其权利归您所有。</p>

<h2>七、免责与责任限制</h2>
<ul>
  <li>因手机硬件（如不具备闪光灯）、系统权限设置或网络状况导致部分功能无法使用的，我们不承担责任，但会尽力提供替代方式或提示。</li>
  <li>因不可抗力、系统维护或第三方服务故障导致服务中断的，我们将尽快恢复。</li>
  <li>在法律允许的范围内，我们对因使用或无法使用本服务造成的间接损失不承担责任。</li>
</ul>

<h2>八、个人信息保护</h2>
<p>我们重视对您个人信息的保护，具体规则请见<a href="/privacy?id=${POLICY_ID}">《Zorvik隐私政策》</a>。</p>

<h2>九、协议的变更与终止</h2>
<p>我们可能根据法律法规或业务调整修订本协议，修订后的协议将在本页面公布并注明更新日期。如您不同意修订内容，可以停止使用本服务；继续使用即视为接受修订后的协议。您违反本协议的，我们有权暂停或终止向您提供服务。</p>

<h2>十、法律适用与争议解决</h2>
<p>本协议适用中华人民共和国法律（不含港澳台地区法律）。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方可向被告住所地有管辖权的人民法院提起诉讼。</p>

<h2>十一、联系我们</h2>
<p>如您对本协议有任何疑问，请通过本应用“我的 - 意见反馈”或“联系客服”与我们联系。</p>

<p class="end">感谢您选择Zorvik！</p>`,
);

/**
 * Passing false drops the date line, since this is a message and not a document with a validity;
 * the template then leaves an empty line in its place.
 */
const NOT_FOUND = page('页面不存在', '<p>您访问的页面不存在或已下线，请返回后重试。</p>', false);

/** The policy documents by path. */
export const POLICY_PAGES = { '/privacy': PRIVACY, '/service': SERVICE };
/**
 * Kept out of `POLICY_PAGES`, so a lookup of a path with no document gives undefined and the
 * caller has to choose this page itself. Importers know it only by the longer name.
 */
export { NOT_FOUND as POLICY_NOT_FOUND };

/** The same page for a request the server could not read. */
export const BAD_REQUEST_PAGE = page('请求有误', '<p>请求的地址有误，请返回后重试。</p>', false);
