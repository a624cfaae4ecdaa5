/**
 * The document library's demo data: folders of both demo enterprises and the pictures in them, drawn
 * on first use.
 */
import type { Database } from '../db'
import { DAY, HOUR, MINUTE } from '../kit'
import { pngImage, type Rgb } from '../png'
import type { DemoData } from '../seed'
import { STATIC_PREFIX } from './document'

/** A "page" picture: a tinted background, a white sheet and some text lines. */
function pagePicture(tint: Rgb, lines: number): Buffer {
  // All the numbers below are pixels on this canvas; the sheet keeps a margin of 24 on each side,
  // so it ends before y 296 and has room for ten text lines.
  const [w, h] = [240, 320]
  return pngImage(w, h, (x, y) => {
    const onSheet = x >= 24 && x < w - 24 && y >= 24 && y < h - 24
    if (!onSheet) return tint
    const line = Math.floor((y - 56) / 24)
    const inLine = y >= 56 && (y - 56) % 24 < 8 && line < lines && x >= 48 && x < w - 48 - (line % 3) * 30
    if (y >= 36 && y < 48 && x >= 48 && x < 150) return tint
    return inLine ? [190, 196, 204] : [255, 255, 255]
  })
}

interface DemoFile {
  /**
   * Must be an id from `demoFolders`; the seeding looks the folder up without a fallback.
   */
  folder: number
  picture: string
  creator: number
  /**
   * Subtracted from `demo.now`, so a larger value means an older file.
   */
  age: number
}

/**
 * `org` is an index into `demo.orgs`, not an organisation id. The ids are fixed so that the demo
 * files can refer to them.
 */
const demoFolders = [
  { id: 101, org: 0, name: '消防安全制度', age: 60 * DAY },
  { id: 102, org: 0, name: '应急疏散预案', age: 45 * DAY },
  { id: 103, org: 0, name: '设施巡检照片', age: 20 * DAY },
  { id: 201, org: 1, name: '消防档案', age: 30 * DAY },
]

/**
 * Tint and number of text lines by file name. Names need lower-case letters, digits and hyphens
 * before ".png", or the public route answers 404.
 */
const pictures: Record<string, [Rgb, number]> = {
  'fire-safety-rules.png': [[230, 72, 60], 9],
  'duty-roster.png': [[64, 132, 230], 7],
  'hot-work-permit.png': [[240, 150, 40], 8],
  'evacuation-map-b1.png': [[46, 170, 110], 6],
  'evacuation-map-f1.png': [[46, 170, 110], 8],
  'drill-plan-2026.png': [[130, 90, 220], 10],
  'emergency-contacts.png': [[230, 72, 60], 5],
  'hydrant-check.png': [[30, 150, 180], 4],
  'extinguisher-check.png': [[230, 110, 60], 6],
  'exit-sign-check.png': [[90, 160, 70], 5],
  'archive-cover.png': [[120, 120, 140], 6],
}

const demoFiles: DemoFile[] = [
  { folder: 101, picture: 'fire-safety-rules.png', creator: 20001, age: 40 * DAY },
  { folder: 101, picture: 'duty-roster.png', creator: 20002, age: 12 * DAY },
  { folder: 101, picture: 'hot-work-permit.png', creator: 20001, age: 3 * HOUR },
  { folder: 102, picture: 'evacuation-map-b1.png', creator: 20001, age: 30 * DAY },
  { folder: 102, picture: 'evacuation-map-f1.png', creator: 20002, age: 21 * DAY },
  { folder: 102, picture: 'drill-plan-2026.png', creator: 20005, age: 6 * DAY },
  { folder: 102, picture: 'emergency-contacts.png', creator: 20002, age: 26 * HOUR },
  // Only 孙巡查's pictures: other members see nothing they may select here.
  { folder: 103, picture: 'hydrant-check.png', creator: 20005, age: 9 * DAY },
  { folder: 103, picture: 'extinguisher-check.png', creator: 20005, age: 2 * DAY },
  { folder: 103, picture: 'exit-sign-check.png', creator: 20005, age: 50 * MINUTE },
  { folder: 201, picture: 'archive-cover.png', creator: 20101, age: 10 * DAY },
]

let pictureCache: Map<string, Buffer> | undefined

/** A demo picture of the library by its file name (drawn on first use). */
export function demoPicture(name: string): Buffer | undefined {
  // The first call draws the whole set, whichever name it asks for; an unknown name then gives
  // undefined.
  pictureCache ??= new Map(
    Object.entries(pictures).map(([file, [tint, lines]]) => [file, pagePicture(tint, lines)]),
  )
  return pictureCache.get(name)
}

/**
 * Folders go in before the files that reference them. Running this twice on one database fails on
 * the fixed folder ids.
 */
export function seed(db: Database, demo: DemoData): void {
  const insertFolder = db.prepare(
    'INSERT INTO doc_folder (id, org_id, name, create_time, update_time) VALUES (?, ?, ?, ?, ?)',
  )
  for (const folder of demoFolders) {
    const time = demo.now - folder.age
    insertFolder.run(folder.id, demo.orgs[folder.org].id, folder.name, time, time)
  }
  const insertFile = db.prepare(
    `INSERT INTO doc_file (org_id, folder_id, name, type, path, size, creator_id, creator_name, create_time, update_time)
     VALUES (?, ?, ?, 'PNG', ?, ?, ?, ?, ?, ?)`,
  )
  // Oldest first, so that ids grow with time.
  for (const file of [...demoFiles].sort((a, b) => b.age - a.age)) {
    const folder = demoFolders.find((f) => f.id === file.folder)!
    const creator = demo.accounts.find((a) => a.accountId === file.creator)!
    const time = demo.now - file.age
    // The size is the byte length of the drawn picture, so seeding also fills the picture cache.
    insertFile.run(
      demo.orgs[folder.org].id,
      file.folder,
      file.picture,
      `${STATIC_PREFIX}${file.picture}`,
      demoPicture(file.picture)!.length,
      creator.accountId,
      creator.displayName,
      time,
      time,
    )
  }
}
