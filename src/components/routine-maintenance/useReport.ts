/**
 * The report actions of a finished task: "查看报告" and "下载报告". Without an address yet, the report
 * is produced first (`exportReport`); the address is then kept, so a later action uses it as it is.
 * One action at a time: a tap while one is under way does nothing, so the report is asked for once.
 * Only an http(s) address is opened or downloaded; anything else ends the action silently, as does
 * a refused export or a failed download.
 */
import type { Ref } from 'vue'
import { useAction } from '@/composables/useAction'
import { logger } from '@/common/log'
import { isWebAddress } from '@/common/webAddress'
import { exportReport } from '@/services/maintenance'
import { readGraphql, settle } from '@/services/reply'
import { navigateTo } from '@/shell/frame'
import { pageUrl } from '@/shell/pageUrl'
import { showToast } from '@/platform/feedback'
import { openReportInViewer, openSavedReport, readsInPage, saveReport } from '@/platform/reportFiles'

const log = logger('components/routine-maintenance/useReport')

export type ReportAction = 'download' | 'read'

export function useReport(taskId: () => string, pdfUrl: Ref<string>, fileName: () => string) {
  async function address(): Promise<string | null> {
    if (pdfUrl.value) return pdfUrl.value
    const id = taskId()
    const read = await settle(exportReport(id), (reply) =>
      readGraphql(reply, 'exportReport', { optional: true }),
    )
    if (!read.ok) {
      log.error('report not produced', read.errors)
      return null
    }
    // A reload of the task meanwhile brings its own address.
    if (id === taskId() && !pdfUrl.value) pdfUrl.value = read.value ?? ''
    return pdfUrl.value
  }

  async function toReportPage(url: string): Promise<void> {
    if (readsInPage()) navigateTo(pageUrl('/pages/work-place/routine-maintenance/report', { link: url }))
    else await openReportInViewer(url, fileName())
  }

  async function downloadFile(url: string): Promise<void> {
    const saved = await saveReport(url, fileName())
    showToast({ title: '下载成功', icon: 'success' })
    await openSavedReport(saved)
  }

  const report = useAction(
    async (action: ReportAction): Promise<void> => {
      const url = await address()
      if (!isWebAddress(url)) return
      await (action === 'read' ? toReportPage(url) : downloadFile(url))
    },
    { name: 'report' },
  )

  return { busy: report.busy, reportHandle: (action: ReportAction) => report.run(action).then(() => {}) }
}
