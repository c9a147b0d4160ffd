/*
 * Fills the operator's texts, image paths, banners and FAQ. The long texts are assembled as HTML
 * strings by two small helpers and gathered with the other settings in one keyed record. The seed
 * writes that record on each run, but inserts banners and FAQ entries only into empty tables, all
 * with the same transaction handle.
 */
import type { Db } from '../index';
import type { Settings } from '../../settings';
import type { ConfigKey } from '../../services/system';
import type { Services } from '../../services';
import { serverImages } from '../../assets/images';

// The operator content of the demo: what a small esports operator would publish. Runs first, since
// other seeds may refer to it.
export const order = 0;

/**
 * One paragraph per argument: p('a', 'b') gives <p>a</p><p>b</p>. Nothing is escaped, so a literal
 * < or & in a text would be read as markup.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');
const h = (t: string) => `<h3>${t}</h3>`;

/**
 * Section and clause numbers are typed into the strings, so inserting a clause means renumbering
 * those after it by hand.
 */
const USER_AGREEMENT = [
  h('一、总则'),
  p(
    '欢迎使用Velmora电竞赛事平台（以下简称“平台”）。本协议是您与平台运营方之间就注册、登录及使用平台服务所订立的协议。请您在注册前仔细阅读本协议，特别是免除或限制责任的条款。',
    '您点击“同意并继续”或完成注册，即表示您已阅读并同意本协议的全部内容。',
  ),
  h('二、账号注册与使用'),
  p(
    '1. 您应使用本人实名登记的手机号码注册账号，一个手机号码只能注册一个账号。',
    '2. 账号仅限您本人使用，不得转让、出借或出售。因您保管不善导致的账号被盗、密码泄露等损失由您自行承担。',
    '3. 您关联的游戏账号应为您本人所有，参赛时须使用已关联的游戏账号进入比赛房间。',
  ),
  h('三、赛事规则'),
  p(
    '1. 报名赛事需消耗门票或能量，报名成功后在开赛前可按规则取消报名，门票或能量原路退回。',
    '2. 比赛结果以游戏内结算数据为准，由平台裁判核对后发放奖励。',
    '3. 严禁使用外挂、代打、恶意掉线、消极比赛等行为，一经查实，平台有权取消成绩、收回奖励并封禁账号。',
  ),
  h('四、能量与门票'),
  p(
    '1. 能量可通过每日签到、完成任务、邀请好友及赛事奖励获得，可用于报名新手赛、兑换门票或按规则兑换。',
    '2. 门票和能量仅限在平台内使用，不得进行任何形式的线下交易。',
  ),
  h('五、其他'),
  p('本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。如有疑问，请通过“我的”页面中的“联系战队”联系客服。'),
].join('');

/**
 * The text makes concrete statements, such as which data is collected and 15 working days for
 * closing an account, so it has to change along with the behaviour it describes.
 */
const PRIVACY_POLICY = [
  h('一、我们收集的信息'),
  p(
    '1. 注册信息：您的手机号码，用于登录、找回密码及接收赛事通知。',
    '2. 游戏信息：您关联的游戏区服、游戏昵称及游戏ID，用于报名与核对比赛结果。',
    '3. 设备信息：设备品牌、系统版本及应用版本，用于保障服务稳定运行。',
  ),
  h('二、我们如何使用信息'),
  p('我们仅在提供赛事服务、发放奖励、保障账号安全及改进产品所必需的范围内使用您的信息，不会向任何第三方出售您的个人信息。'),
  h('三、存储权限'),
  p('保存客服二维码、邀请海报到相册，以及上传头像时，需要读取或存储照片和文件的权限。您可以在系统设置中随时关闭。'),
  h('四、信息保护'),
  p('我们采用加密传输、访问控制等措施保护您的信息。登录凭证仅保存在您的设备上，服务器只保存其摘要。'),
  h('五、您的权利'),
  p('您可以在“设置—个人信息”中查看和修改个人资料；如需注销账号，请联系客服，我们将在核实身份后15个工作日内处理。'),
].join('');

// The page shows the agreement's title itself.
const PAY_AGREEMENT = [
  h('门票与充值'),
  p(
    '1. 门票用于报名平台赛事，1张门票 = 1元，也可使用100能量兑换1张门票。',
    '2. 充值成功后门票即时到账，可在“我的—物资”中查看。如遇网络延迟未到账，请稍后刷新或联系客服。',
    '3. 已使用的门票不予退还；因赛事取消而退回的门票可继续用于报名其他赛事。',
    '4. 未满18周岁的用户请在监护人同意后充值。',
    '5. 请通过平台官方渠道充值，切勿相信任何私下交易，因此造成的损失平台不承担责任。',
  ),
].join('');

/**
 * The Record type makes the compiler reject a missing or unknown key. Values are all strings,
 * hence '1' for the enabled flag. The number 3.0.7 stands in both version.name and
 * version.package, so the two change together.
 */
const CONFIG: Record<ConfigKey, string> = {
  'about.company': 'Velmora电竞',
  'about.company_logo': serverImages.companyLogo,
  'about.email': 'service@velmora.example',
  'about.code': serverImages.aboutQrcode,
  'about.text':
    'Velmora是一个面向业余玩家的电竞赛事平台，每天为吃鸡和王者玩家举办友谊赛、晋级赛与新手赛。报名简单、规则透明、奖励及时发放，让每一位热爱游戏的玩家都有属于自己的赛场。扫描上方二维码关注官方账号，第一时间获取赛事信息。',
  'announcement.image': serverImages.announcement,
  'announcement.enabled': '1',
  'agreement.user': USER_AGREEMENT,
  'agreement.privacy': PRIVACY_POLICY,
  'agreement.pay': PAY_AGREEMENT,
  'cooperation.image': serverImages.cooperation,
  'cooperation.text':
    '我们欢迎各类赛事合作：战队入驻、品牌赞助、校园联赛与线下活动均可洽谈。成为团队长后可获得专属推广收益和赛事资源支持。合作请添加客服微信并备注“商务合作”，工作日10:00—19:00在线。',
  'service.qrcode': serverImages.serviceQrcode,
  'service.artificial_qrcode': serverImages.artificialQrcode,
  'version.name': '3.0.7',
  'version.package': '/img/update/velmora-3.0.7.wgt',
  'version.notes': '1. 新增王者新手赛，能量即可报名；\n2. 优化比赛房间的刷新速度；\n3. 修复部分机型上邀请海报保存失败的问题。',
  // The app itself is the download: the same server serves it.
  'download.link': '/',
  'download.msg': '当前版本过低，请复制下方链接在浏览器中打开，下载安装最新版本。',
  'pay.alipay_page': '/pay/alipay',
};

/**
 * Array position becomes the sort value, counted across both types: the three type 1 banners get 1
 * to 3 and the type 2 banners continue from 4.
 */
const BANNERS: Array<{ type: 1 | 2; banner_url: string; banner_link: string }> = [
  { type: 1, banner_url: serverImages.competitionBanners[0], banner_link: '' },
  { type: 1, banner_url: serverImages.competitionBanners[1], banner_link: '' },
  // "邀请有礼" leads to the invitation page.
  { type: 1, banner_url: serverImages.competitionBanners[2], banner_link: '/pages/my/invite-page/invite-page' },
  ...serverImages.inviteBanners.map((banner_url) => ({ type: 2 as const, banner_url, banner_link: '' })),
];

/**
 * The rates quoted here, 1 ticket = 1元 and 100 energy for 1 ticket, also stand in PAY_AGREEMENT;
 * change both or the pages contradict each other.
 */
const FAQ: Array<[string, string]> = [
  ['如何报名比赛？', '在“竞技”页选择游戏和赛事等级，关联游戏账号后选择区服，系统会自动为你匹配比赛。报名成功后请按时进入比赛房间。'],
  ['门票和能量有什么区别？', '门票用于报名常规赛事，1张门票=1元；能量可通过签到、任务和邀请好友获得，可报名新手赛，也可以100能量兑换1张门票。'],
  ['报名后可以取消吗？', '比赛开始前可以在比赛详情页取消报名，门票或能量会原路退回。比赛开始后无法取消。'],
  ['比赛结果多久出来？', '比赛结束后裁判会核对游戏内结算数据，一般30分钟内公布排名并发放奖励，可在“战绩”中查看。'],
  ['为什么无法参加新手赛？', '新手赛只对新玩家开放，参加过一定场次或成绩较好的玩家请前往竞技场参加常规赛事。'],
  ['能量如何兑换？', '在“我的—绑定兑换账户”绑定支付宝账户后，可将能量按100能量=1元兑换，一般1—3个工作日到账。'],
  ['游戏账号关联错了怎么办？', '在“我的—关联游戏账号”中选择对应区服重新关联即可，正在进行的比赛请使用报名时的账号参赛。'],
];

/** Idempotent: content keys are overwritten with the demo texts; banners and FAQ are filled once. */
export function seed(_db: Db, _settings: Settings, services: Services): Promise<void> {
  return services.data.tx(async (t) => {
    // Overwrites on each run, so a text edited in the database under one of these keys is replaced
    // at the next seeding.
    await services.system.set(CONFIG, t);
    // A single existing row skips the whole list. Edited or partly deleted banners therefore stay
    // as they are, and an entry added to BANNERS doesn't reach a database that already has some.
    if (!(await t.selectFrom('banners').select('id').limit(1).executeTakeFirst())) {
      for (const [i, b] of BANNERS.entries())
        await t
          .insertInto('banners')
          .values({ type: b.type, banner_url: b.banner_url, banner_link: b.banner_link, sort: i + 1 })
          .execute();
    }
    // Checked apart from the banners, so either table can be refilled when it alone is empty.
    if (!(await t.selectFrom('faq').select('id').limit(1).executeTakeFirst())) {
      for (const [i, [question, answer]] of FAQ.entries())
        await t
          .insertInto('faq')
          .values({ question, answer, sort: i + 1 })
          .execute();
    }
  });
}
