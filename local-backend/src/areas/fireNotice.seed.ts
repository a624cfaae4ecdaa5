/**
 * The fire-notice area's demo data: signed notices of the demo enterprises' maintenance workers, with
 * their photographs.
 */
import type { Database } from '../db'
import { DAY, HOUR } from '../kit'
import { DEMO_OWNER_CODE, OTHER_OWNER_CODE, type DemoData } from '../seed'
import { CONTRACTOR, WORKERS } from './maintenance'
import { photoPath, signaturePath } from './riskFiles'

/** [id, owner, worker index, age, text, photo count]: ids 84001-84006 for 1001, 84901 for 1002. */
const DEMO_NOTICES: [number, string, number, number, string, number][] = [
  [84001, DEMO_OWNER_CODE, 0, 2 * HOUR, '1号楼2层东侧疏散通道堆放纸箱，影响人员疏散，请于三日内清理。', 3],
  [
    84002,
    DEMO_OWNER_CODE,
    1,
    1 * DAY + 3 * HOUR,
    '地下车库B2排烟风机无法联动启动，已报修，维修期间请加强巡查。',
    2,
  ],
  [84003, DEMO_OWNER_CODE, 2, 3 * DAY, '2号楼消防泵房管网压力偏低，建议检查稳压泵及管网渗漏。', 1],
  [84004, DEMO_OWNER_CODE, 0, 6 * DAY, '1号楼3层会议室烟感离线，探测器需更换；多处灭火器压力不足。', 4],
  [84005, DEMO_OWNER_CODE, 1, 12 * DAY, '园区应急照明部分灯具持续供电时间不足90分钟，建议更换蓄电池。', 0],
  [84006, DEMO_OWNER_CODE, 2, 25 * DAY, '车库充电桩区域未配置灭火器，可燃气体探测器存在零点漂移。', 2],
  [84901, OTHER_OWNER_CODE, 0, 5 * HOUR, 'A座大厅防火卷帘下方堆放展架，影响卷帘降落。', 1],
]

/**
 * The ids are fixed and the INSERT is plain, so seeding a table that already holds these rows
 * fails on the primary key. Both owner codes must be present in demo.orgs, since the lookup result
 * is used without a check.
 */
export function seedFireNotice(db: Database, demo: DemoData): void {
  const insert = db.prepare(
    `INSERT INTO disclaimer_record (id, owner_code, owner_name, org_code, org_name, creator_id, creator_name,
       creator_mobile, "desc", picture_url, pictures, sign_url, status, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, owner, w, age, text, photos] of DEMO_NOTICES) {
    const org = demo.orgs.find((o) => o.code === owner)!
    const worker = WORKERS[w]
    // Notice 84001 has 3 photos, so its paths are built from dn84001-1, dn84001-2 and dn84001-3.
    // Notice 84005 has 0, which gives an empty list; its picture_url then falls back to an empty
    // string because the column does not take null.
    const pictures = Array.from({ length: photos }, (_, k) => photoPath(`dn${id}-${k + 1}`))
    // Ages count back from the seeding time: notice 84001 is two hours old and 84006 is 25 days
    // old.
    const at = demo.now - age
    insert.run(
      id,
      owner,
      org.name,
      CONTRACTOR.code,
      CONTRACTOR.name,
      worker.id,
      worker.name,
      worker.mobile,
      text,
      pictures[0] ?? '',
      JSON.stringify(pictures),
      signaturePath(`dn${id}`),
      1,
      at,
      at,
    )
  }
}
