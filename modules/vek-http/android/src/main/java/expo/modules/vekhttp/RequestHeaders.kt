package expo.modules.vekhttp

import okhttp3.Headers

/**
 * The request's headers as the app's pipeline gives them, values sent as UTF-8. OkHttp decodes
 * response headers as UTF-8, but its checked `add` (behind `Request.Builder.addHeader`) refuses
 * any non-ASCII value: a cookie that a server set in UTF-8 would then fail every later request to
 * that host. `addUnsafeNonAscii` writes a value as it stands, so control characters (CR and LF
 * above all, which would start a header of their own) are refused here.
 */
internal fun requestHeaders(headers: Map<String, String>): Headers {
  val builder = Headers.Builder()
  for ((name, value) in headers) {
    val at = value.indexOfFirst { it != '\t' && (it < ' ' || it == '\u007f') }
    require(at == -1) { "Unexpected control character at $at in the value of header $name" }
    builder.addUnsafeNonAscii(name, value)
  }
  return builder.build()
}
