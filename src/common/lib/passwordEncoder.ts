/**
 * The one encoding applied to a typed password before it leaves the phone (sign-in, registration and
 * password reset alike, so that a password set by one is accepted by the others): lowercase hex of
 * SHA-256 over an app-specific prefix and the password. The account platform never sees the raw text
 * and keeps only a salted, slow hash of this value.
 */
import { sha256 } from '@noble/hashes/sha2'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils'

const PREFIX = 'tolvern.account.v1:'

export class PasswordEncoder {
  encode(text: string): string {
    return bytesToHex(sha256(utf8ToBytes(PREFIX + text)))
  }
}
