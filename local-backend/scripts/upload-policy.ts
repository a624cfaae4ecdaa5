/**
 * Prints the app's upload settings for the object store: the policy (keys under "app/", files up to
 * 20 MB, valid until the end of 2099) and its signature under the configured secret, as the app's
 * environment variables. The secret itself is never printed.
 *
 *   npx tsx local-backend/scripts/upload-policy.ts
 *   BACKEND_OSS_ACCESS_KEY_SECRET=... BACKEND_OSS_ENDPOINT=https://... npx tsx local-backend/scripts/upload-policy.ts
 */
import { appUploadPolicy } from '../src/areas/objectStore'
import { readSettings } from '../src/settings'

const settings = readSettings()
const port = process.env.BACKEND_PORT || '8787'
const endpoint = settings.ossEndpoint || `http://127.0.0.1:${port}/oss/${settings.ossBucket}`
const { document, policy, OSSAccessKeyId, signature } = appUploadPolicy(settings)

console.log(`# policy document: ${JSON.stringify(document)}`)
console.log(`VITE_OSS_ENDPOINT=${endpoint}`)
console.log(`VITE_OSS_POLICY=${policy}`)
console.log(`VITE_OSS_ACCESS_KEY_ID=${OSSAccessKeyId}`)
console.log(`VITE_OSS_SIGNATURE=${signature}`)
