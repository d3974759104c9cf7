/*
 * Serves HTML pages in three groups: fixed agreement texts, submission guides read from the
 * database, and a simulated WeChat payment. The fixed pages are rendered once at registration, the
 * others on each request. Content goes through page() for the frame and html() for the headers. In
 * the payment flow, orderFrom checks the order id and signature for both routes; the GET page puts
 * the same pair into hidden form fields, and the POST checks them again before it settles the
 * order. page() escapes its title but not its body, so callers escape the values they place in the
 * body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { orderById, settleOrder, wxSignatureHolds, ORDER_PAID } from '../domain/payments.ts'
import { notFoundFile } from '../http/files.ts'

/** Service pages carry no scripts at all. */
export const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'self'"

/**
 * One pass over the text, so the & of a fresh entity is not escaped again: "a<b & c" becomes
 * "a&lt;b &amp; c". The pattern and the map must list the same characters, because one missing
 * from the map would be written as "undefined". Quotes are covered since the result is also used
 * inside attributes.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The title is plain text and is escaped here; the body is inserted as ready HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fafafa; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 20px; margin: 4px 0 16px; color: #222; }
  h2 { font-size: 16px; margin: 22px 0 8px; color: #E2403E; }
  p, li { margin: 6px 0; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { border: 1px solid #eee; padding: 6px 8px; text-align: left; vertical-align: top; }
  th { background: #f7f7f7; }
  .muted { color: #999; font-size: 13px; }
  .pay { text-align: center; padding-top: 40px; }
  .amount { font-size: 36px; font-weight: 600; margin: 12px 0 4px; }
  .btn { display: block; width: 100%; box-sizing: border-box; margin: 28px 0 12px; padding: 12px; border: 0; border-radius: 8px; background: #07c160; color: #fff; font-size: 17px; }
  .btn.grey { background: #f2f2f2; color: #666; }
  .ok { color: #07c160; font-size: 20px; }
</style>
</head>
<body><main>${body}</main></body>
</html>`
}

/**
 * The key is the exact last part of the URL under /h5/, so renaming a key moves the page. Each
 * value is a plain-text title followed by an HTML body.
 */
const agreements: Record<string, [string, string]> = {
  'user.html': [
    'Folivar 用户协议',
    `<h1>Folivar 用户协议</h1>
<p class="muted">更新日期：2026年12月1日&emsp;生效日期：2026年12月1日</p>
<p>欢迎使用 Folivar（以下简称“本应用”）。本应用为医学生、医生、护士、教师及科研人员提供医学期刊文献的检索、阅读、翻译与每日学习计划服务。请您在注册、登录或使用本应用前仔细阅读本协议。</p>
<h2>一、账号</h2>
<p>您可以通过手机号验证码、本机号码一键登录或微信授权登录本应用。您应妥善保管账号，并对账号下的行为负责。未登录时，本应用以游客身份为您提供部分功能。</p>
<h2>二、服务内容</h2>
<p>本应用提供文献检索、期刊浏览、文献阅读与下载、机器翻译、收藏与阅读记录、投稿指南等服务。机器翻译结果仅供参考，不能替代原文。</p>
<h2>三、会员与付费服务</h2>
<p>部分内容需开通会员后使用。会员权益、价格与有效期以购买页面展示为准。支付成功后，会员有效期自支付时或原有效期届满时起算。论文1对1辅导服务购买后，可在“我的课程”中添加辅导老师。</p>
<h2>四、使用规范</h2>
<p>您不得利用本应用从事违法活动，不得批量下载、转载或以营利为目的传播受版权保护的文献内容。</p>
<h2>五、知识产权</h2>
<p>文献内容的著作权归原作者及出版方所有。本应用界面、图标与软件的知识产权归 Folivar 所有。</p>
<h2>六、免责声明</h2>
<p>本应用提供的文献与译文仅供学习与研究参考，不构成诊疗建议。</p>
<h2>七、协议变更与联系我们</h2>
<p>本协议更新后将在应用内公布。如有疑问，请通过“我的—联系客服”与我们联系。</p>`,
  ],
  'provacy.html': [
    'Folivar 隐私政策',
    `<h1>Folivar 隐私政策</h1>
<p class="muted">更新日期：2026年12月1日&emsp;生效日期：2026年12月1日</p>
<p>Folivar 深知个人信息对您的重要性。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：手机号码（用于登录与账号安全），昵称、头像、性别（由您自愿填写）。</li>
<li>设备信息：设备型号、操作系统版本、设备标识符、应用版本，用于保障服务安全与统计分析。</li>
<li>使用信息：检索记录、阅读进度、收藏、下载与问卷回答，用于生成您的专属学习计划。</li>
<li>交易信息：订单号、商品、金额与支付方式，用于完成交易与开具发票；我们不收集您的银行卡信息。</li>
</ul>
<h2>二、信息的使用</h2>
<p>我们仅在提供服务所必需的范围内使用您的信息，包括身份验证、个性化推荐、订单处理、客户服务与安全保障。</p>
<h2>三、信息的共享</h2>
<p>除法律法规要求或经您同意外，我们不会向第三方提供您的个人信息。应用中集成的第三方服务见《SDK目录》。</p>
<h2>四、信息的存储与保护</h2>
<p>您的信息存储于中华人民共和国境内。登录凭证以加密摘要形式保存，我们采取合理的技术措施防止信息泄露。</p>
<h2>五、您的权利</h2>
<p>您可以在应用内查看、修改个人资料，也可在“设置—注销用户”中注销账号。</p>
<h2>六、联系我们</h2>
<p>如对本政策有任何疑问，请通过“我的—联系客服”与我们联系。</p>`,
  ],
  'sdk_list.html': [
    'Folivar 第三方SDK目录',
    `<h1>第三方SDK目录</h1>
<p>为实现相应功能，Folivar 集成了以下类别的第三方服务。我们仅在实现功能所必需的范围内向其提供信息。</p>
<table>
<tr><th>类别</th><th>用途</th><th>可能收集的信息</th></tr>
<tr><td>支付服务</td><td>支付宝、微信支付、应用内购买</td><td>订单信息、设备信息</td></tr>
<tr><td>微信开放服务</td><td>微信登录、分享、客服</td><td>微信授权信息</td></tr>
<tr><td>一键登录服务</td><td>本机号码一键登录</td><td>本机号码、网络类型</td></tr>
<tr><td>统计服务</td><td>功能使用统计与崩溃分析</td><td>设备信息、使用记录</td></tr>
<tr><td>渠道归因服务</td><td>统计安装来源</td><td>设备标识符</td></tr>
<tr><td>文件分享</td><td>通过系统分享发送文献文件</td><td>所分享的文件</td></tr>
</table>`,
  ],
  'permission.html': [
    'Folivar 权限说明',
    `<h1>权限说明</h1>
<p>Folivar 仅在您使用相关功能时申请以下权限，您可以随时在系统设置中关闭。</p>
<table>
<tr><th>权限</th><th>用途</th></tr>
<tr><td>网络</td><td>加载文献、期刊与学习计划</td></tr>
<tr><td>存储</td><td>保存下载的文献与译文，从相册选择头像</td></tr>
<tr><td>相机</td><td>拍摄头像</td></tr>
<tr><td>电话状态</td><td>本机号码一键登录</td></tr>
<tr><td>屏幕亮度</td><td>阅读时调节亮度</td></tr>
</table>`,
  ],
  'share.html': [
    'Folivar：定制化文献 汇聚精华',
    `<h1>Folivar</h1><p>定制化文献 汇聚精华。每天为你准备一份专属的医学文献学习计划。</p><p class="muted">在应用商店搜索 “Folivar” 下载。</p>`,
  ],
  'service.html': [
    'Folivar 客服',
    `<h1>联系客服</h1><p>工作时间：每天 9:00–21:00。</p><p>会员、订单、发票与论文辅导相关问题，请在此留言，客服会尽快回复。</p>`,
  ],
}

/**
 * Leaves the status code alone, so a caller can set 400 first. X-Frame-Options repeats the
 * policy's frame-ancestors 'self' for browsers that ignore that directive.
 */
const html = (reply: FastifyReply, body: string) =>
  reply.header('Content-Type', 'text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP).header('X-Frame-Options', 'SAMEORIGIN').header('X-Content-Type-Options', 'nosniff').send(body)

export function pageRoutes(app: FastifyInstance, ctx: Ctx): void {
  for (const [name, [title, body]] of Object.entries(agreements)) {
    // Rendered outside the handler, so requests share one string and a changed text needs a
    // restart.
    const text = page(title, body)
    app.get(`/h5/${name}`, (_req, reply) => html(reply, text))
  }

  app.get('/h5/contribute/:file', (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    // The whole segment must match: "12.html" gives id 12, while "12.htm" or a ten-digit number
    // gives null and ends as not found without a query.
    const m = /^(\d{1,9})\.html$/.exec(req.params.file)
    const row = m
      ? (ctx.q('SELECT * FROM contribution_journals WHERE id = ?').get(Number(m[1])) as
          | { title: string; publisher: string; cycle: string; scope: string }
          | undefined)
      : undefined
    if (!row) return notFoundFile(reply)
    // row.title goes to page() raw because page() escapes it; the same title in the body needs
    // esc() here. Escaping both would show entities in the browser tab.
    return html(reply, page(`${row.title} 投稿须知`, `<h1>${esc(row.title)}</h1>
<p>主办：${esc(row.publisher)}&emsp;出版周期：${esc(row.cycle)}</p>
<h2>征稿范围</h2><p>${esc(row.scope)}</p>
<h2>投稿要求</h2><ul><li>稿件须为未在其他刊物发表的原创研究。</li><li>请按本刊格式提供中英文摘要与关键词。</li><li>投稿后一般在30个工作日内告知初审结果。</li></ul>
<p class="muted">本页面为 Folivar 演示服务提供的投稿指南示例。</p>`))
  })

  // The WeChat Pay hand-off: the page the payment sheet opens for an order, signed so nobody pays someone else's order by id.
  const orderFrom = (query: Record<string, unknown>) => {
    // A repeated orderId arrives as an array, fails the string test and becomes NaN. Twelve digits
    // stay far below the largest exact integer, so Number() loses nothing.
    const id = typeof query.orderId === 'string' && /^\d{1,12}$/.test(query.orderId) ? Number(query.orderId) : NaN
    const sign = typeof query.sign === 'string' ? query.sign : ''
    if (!Number.isSafeInteger(id) || !wxSignatureHolds(ctx, id, sign)) return null
    // A valid signature does not prove that the row exists, so callers also test found.order.
    return { order: orderById(ctx, id), sign }
  }
  const invalid = (reply: FastifyReply) =>
    html(reply.code(400), page('支付失败', '<div class="pay"><h1>订单信息无效</h1><p class="muted">请返回 Folivar 重新下单。</p></div>'))

  app.get('/pay/wx', (req, reply) => {
    const found = orderFrom(req.query as Record<string, unknown>)
    if (!found?.order) return invalid(reply)
    const { order, sign } = found
    // Tested before the form is built, so reopening the page of a paid order shows the result and
    // no pay button.
    if (order.status === ORDER_PAID) {
      return html(reply, page('支付成功', `<div class="pay"><p class="ok">✓ 已支付</p><p>${esc(order.goods_name)}</p><p class="muted">请返回 Folivar 查看</p></div>`))
    }
    // The form exists only in dev mode. It sends back the id and signature of this request, which
    // lets the POST run the same check without any session.
    const action = ctx.dev
      ? `<form method="post" action="/pay/wx/confirm"><input type="hidden" name="orderId" value="${order.id}"><input type="hidden" name="sign" value="${esc(sign)}">
<button class="btn" type="submit">确认支付</button></form>`
      : '<p class="muted">模拟支付仅在开发或测试模式下可用。</p>'
    return html(reply, page('微信支付', `<div class="pay"><p>微信支付 · Folivar</p><p class="amount">¥${order.total_fee.toFixed(2)}</p>
<p>${esc(order.goods_name)}</p><p class="muted">订单编号 ${esc(order.out_trade_no)}</p>${action}
<p class="muted">这是演示服务的模拟支付页面，不会产生真实扣款。</p></div>`))
  })

  app.post('/pay/wx/confirm', async (req, reply) => {
    // A POST without a body falls back to an empty object and gets the invalid-order page instead
    // of throwing.
    const found = orderFrom((req.body ?? {}) as Record<string, unknown>)
    // ctx.dev is tested again because this route can be called without the form.
    if (!found?.order || !ctx.dev) return invalid(reply)
    const order = await settleOrder(ctx, found.order.id)
    // Amount and name come from the order that settleOrder returns, not from the one read before
    // it.
    return html(reply, page('支付成功', `<div class="pay"><p class="ok">✓ 支付成功</p><p class="amount">¥${order.total_fee.toFixed(2)}</p>
<p>${esc(order.goods_name)}</p><p class="muted">请返回 Folivar 查看</p></div>`))
  })
}
