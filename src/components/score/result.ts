/** The assessment result as it travels from the run page to the result page: JSON in the query. */
import type { CalcScore, ScoreItem } from '@/services/dashboard'
import { pageUrl } from '@/shell/pageUrl'

export interface ResultClass {
  classname: string
  items: ScoreItem[]
}

export interface AssessmentResult {
  score: number
  scoreClasses: ResultClass[]
}

/** The result page's address, the result as URI-encoded JSON text in the query `result`. */
export function resultUrl(result: CalcScore): string {
  return pageUrl('/pages/common/score/result-assessment', { result })
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value)

/**
 * The result from the query's (already decoded) text. Text that is not a result gives the score 0
 * and no classes, so the page still opens and can be left with "完成".
 */
export function parseResult(query: string | undefined): AssessmentResult {
  let value: unknown
  try {
    value = JSON.parse(query ?? '')
  } catch {
    value = null
  }
  const record = value && typeof value === 'object' ? (value as Partial<CalcScore>) : {}
  const score = typeof record.score === 'number' && Number.isFinite(record.score) ? record.score : 0
  const classes = Array.isArray(record.scoreClasses) ? record.scoreClasses : []
  return {
    score,
    scoreClasses: classes
      .filter((entry) => entry && typeof entry === 'object')
      .map((entry) => ({
        classname: text(entry.classname),
        items: (Array.isArray(entry.items) ? entry.items : [])
          .filter((item) => item && typeof item === 'object')
          .map((item) => ({
            ...item,
            itemDesc: text(item.itemDesc),
            suggest: text(item.suggest),
            detail: text(item.detail),
            color: text(item.color),
          })),
      })),
  }
}
