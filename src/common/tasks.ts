/**
 * Resolves in a task of its own, so the work after it does not lengthen the task that asked (a long
 * task holds the phone's screen still). A message, not a timer: it comes at once, with no timer
 * clamping, and whatever holds the timers back.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
