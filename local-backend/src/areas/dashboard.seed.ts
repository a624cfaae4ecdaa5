/**
 * The home dashboard's demo data: the last days' safety scores of the demo enterprise, and the content
 * channels of both apps with their banners, training videos and safety articles.
 */
import type { Database } from '../db'
import { DAY, HOUR, chinaDayStart } from '../kit'
import type { DemoData } from '../seed'
import { saveScore } from './dashboard'
import { DEMO_VIDEO_PATH, PLANS_PATH } from './site'

/** The content channels' pictures, drawn by `scripts/gen-content-pictures.mjs` next to the plans. */
const contentPicture = (name: string) => `${PLANS_PATH}content-${name}.svg`
/**
 * The picture names are matched by position with the titles listed in seed, so both have to be
 * reordered together.
 */
const BANNER_PICTURES = ['safety-month', 'risk-photo', '119-day']
const LESSON_COVERS = ['extinguisher', 'hydrant']
const ARTICLE_COVERS = ['electrical', 'control-room', 'alarm-review']

/**
 * Each entry is title, keywords, summary and HTML body. The keywords are separated by a plain
 * comma, at which seed splits them into labels.
 */
const ARTICLES: [string, string, string, string][] = [
  [
    '电气火灾的预防要点',
    '电气火灾,线路',
    '线路老化、超负荷用电是电气火灾的主要原因。',
    '<h3>电气火灾的预防要点</h3><p>定期检查配电箱和线路，不私拉乱接电线，不超负荷用电。</p><p>发现剩余电流或温度预警时，应立即断电排查。</p>',
  ],
  [
    '消防控制室值班规范',
    '消控室,值班',
    '消防控制室应实行每日24小时专人值班。',
    '<h3>消防控制室值班规范</h3><p>每班不少于2人，值班人员应持证上岗。</p><p>接到火灾报警后，应立即以最快方式确认。</p>',
  ],
  [
    '火灾报警的复核流程',
    '火警,复核',
    '接到报警后3分钟内到场确认。',
    '<h3>火灾报警的复核流程</h3><ol><li>查看报警点位</li><li>现场确认</li><li>在系统中复核真警或误报并上传照片</li></ol>',
  ],
]

/**
 * Scores are upserted and would survive a second run, but channels and materials have fixed ids
 * and would fail on their primary keys.
 */
export function seed(db: Database, demo: DemoData): void {
  const now = demo.now
  const manager = demo.accounts.find((a) => a.accountId === 20001)!
  const owner = demo.orgs[0].code
  // Seven days of scores; today's is an assessment of the demo data.
  const history = [81.5, 83, 79.5, 84, 82.5, 80]
  const today = chinaDayStart(now)
  // The six values run from six days ago (i = 0) to yesterday (i = 5), each stamped nine hours
  // into its day. saveScore comes from the module that imports this seed, which works because it
  // is called only after both have loaded.
  history.forEach((score, i) =>
    saveScore(db, owner, today - (6 - i) * DAY, score, today - (6 - i) * DAY + 9 * HOUR),
  )
  // Today's score is assessed when it is first asked for.

  const content = db.prepare(
    `INSERT INTO content (id, app, stage, name, type, status, remark, creator_account_id, creator_username, create_at, update_at)
     VALUES (?, ?, ?, ?, ?, 'PUBLISHED', ?, ?, ?, ?, ?)`,
  )
  const material = db.prepare(
    `INSERT INTO content_material (id, content_id, sort, type, name, url, hyperlink, cover, keyword, summary, body,
       remark, labels, create_at, update_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const created = now - 30 * DAY
  // Raised before each use and never reset, so ids stay unique across both apps: 8 materials each,
  // 9101 to 9108 for the first and 9109 to 9116 for the second.
  let materialId = 9100
  ;(['M', 'E'] as const).forEach((role, r) => {
    const app = `Belvorin-${role}`
    const who = role === 'M' ? '管理端' : '员工端'
    // Leaves ten ids for each app: the channels get 9001 to 9003 and 9011 to 9013. Materials refer
    // to them by the same offsets, 1 for banners, 2 for videos and 3 for articles.
    const base = 9000 + r * 10
    // one channel each for the banners, the training videos and the safety articles
    const channels = [
      ['首页轮播', 'PICTURE'],
      ['培训视频', 'VIDEO'],
      ['安全知识', 'ARTICLE'],
    ] as const
    // The channels go in before their materials, which reference them. The stage is the app's name
    // followed by 001, 002 or 003, and a client has to ask for exactly this text.
    channels.forEach(([title, type], k) =>
      content.run(
        base + k + 1,
        app,
        `${app}00${k + 1}`,
        `${who}${title}`,
        type,
        null,
        manager.accountId,
        manager.displayName,
        created,
        created,
      ),
    )
    ;['消防安全月', '隐患随手拍', '119消防宣传日'].forEach((name, i) =>
      material.run(
        ++materialId,
        base + 1,
        i,
        'PICTURE',
        name,
        contentPicture(BANNER_PICTURES[i]),
        null,
        null,
        null,
        null,
        null,
        null,
        '[]',
        created,
        created,
      ),
    )
    ;['灭火器的使用方法', '室内消火栓操作演示'].forEach((name, i) =>
      material.run(
        ++materialId,
        base + 2,
        i,
        'VIDEO',
        name,
        DEMO_VIDEO_PATH,
        null,
        contentPicture(LESSON_COVERS[i]),
        null,
        null,
        null,
        null,
        '[]',
        created,
        created,
      ),
    )
    // Articles are dated one day apart, from 30 to 28 days ago. A keyword text of two words
    // becomes two labels with the ids 500 and 501, counted anew for each article.
    ARTICLES.forEach(([name, keyword, summary, body], i) =>
      material.run(
        ++materialId,
        base + 3,
        i,
        'ARTICLE',
        name,
        '',
        null,
        contentPicture(ARTICLE_COVERS[i % ARTICLE_COVERS.length]),
        keyword,
        summary,
        body,
        null,
        JSON.stringify(keyword.split(',').map((label, j) => ({ id: 500 + j, name: label }))),
        created + i * DAY,
        created + i * DAY,
      ),
    )
  })
}
