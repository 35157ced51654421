/*
 * Builds small self-contained HTML pages from title and section data and serves them through
 * Fastify routes. The fixed texts become HTML once, at registration, and every request for them
 * gets that same string. The payment route renders on each request instead, because its text
 * includes the id from the URL. Both go through the same renderer, which escapes the texts it is
 * given.
 */
import type { FastifyInstance } from 'fastify'

// The web site's two pages the login page links to. Short texts of our own, in the
// plain form a phone's browser shows well.

interface SitePage {
  /**
   * Used only as the route at registration; the renderer does not read it.
   */
  path: string
  title: string
  sections: Array<[heading: string, text: string]>
}

export const SITE_PAGES: SitePage[] = [
  {
    path: '/agreement.html',
    title: 'Tiravo 用户协议',
    sections: [
      ['适用范围', '本协议适用于家长使用 Tiravo 为孩子安排和完成英语练习。使用前请仔细阅读；勾选“已阅读并同意”即表示您接受本协议。'],
      ['账号', '账号由学校为家长开通，以手机号登录。请妥善保管验证码和密码，不要转借他人。一个家长账号下可以有多个学员。'],
      ['使用方式', 'Tiravo 用于完成学校布置的听、读、看、练作业。请在家长陪伴下使用，合理安排孩子的学习时间。'],
      ['内容', '绘本、音频和视频由学校提供，仅供本账号下的学员学习使用，请勿复制或传播。'],
      ['变更与联系', '协议如有变更，会在应用内告知。如有疑问，请联系孩子所在的校区。'],
    ],
  },
  {
    path: '/privacy.html',
    title: 'Tiravo 隐私政策',
    sections: [
      ['我们收集什么', '登录用的手机号；学校登记的学员姓名、班级和校区；孩子完成作业时的朗读录音、得分和学习时长；出错时的诊断记录（不含密码和验证码）。'],
      ['用来做什么', '这些信息只用于登录、显示和批改作业、统计学习情况，以及排查应用故障。我们不会把它们用于广告。'],
      ['麦克风', '只有在孩子点按录音时才使用麦克风，录音上传到学校的服务器用于评分。'],
      ['保存在手机上的内容', '登录状态、所选学员和已下载的绘本保存在本机；退出登录会清除登录状态。'],
      ['撤回同意', '您可以随时在登录页取消勾选以撤回同意；撤回后需要再次同意才能登录。如需删除孩子的学习数据，请联系所在校区。'],
    ],
  },
]

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: a<b & c becomes
  // a&lt;b &amp; c. The character class and the map's keys must stay the same five characters,
  // since the non-null assertion hides a missing one.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export function renderSitePage(page: SitePage): string {
  // Headings and texts are escaped here because the template below inserts the finished body as
  // raw markup.
  const body = page.sections.map(([h, t]) => `<h2>${escapeHtml(h)}</h2>\n<p>${escapeHtml(t)}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
body { margin: 0; background: #fff8ec; color: #2e3550; font: 17px/1.7 "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
main { max-width: 720px; margin: 0 auto; padding: 28px 24px 48px; }
h1 { font-size: 26px; margin: 0 0 12px; }
h2 { font-size: 19px; margin: 24px 0 4px; }
p { margin: 0; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.title)}</h1>
${body}
</main>
</body>
</html>
`
}

export function registerSitePages(app: FastifyInstance): void {
  for (const page of SITE_PAGES) {
    const html = renderSitePage(page)
    app.get(page.path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html))
  }
  // The payment page behind a renewal order's QR code: the stand-in takes no money.
  app.get<{ Params: { id: string } }>('/pay/:id', async (req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      renderSitePage({
        path: '',
        title: '续费单支付',
        sections: [
          ['续费单', req.params.id],
          ['说明', '这是演示用的支付页，不会收取任何费用。正式环境中，家长在这里用微信或支付宝完成续费。'],
        ],
      }),
    ),
  )
}
