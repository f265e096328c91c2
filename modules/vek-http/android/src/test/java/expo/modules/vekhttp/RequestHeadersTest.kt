package expo.modules.vekhttp

import okhttp3.CookieJar
import okhttp3.OkHttpClient
import okhttp3.Request
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.io.ByteArrayOutputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.util.Collections
import kotlin.concurrent.thread

class RequestHeadersTest {
  private val utf8 = Charsets.UTF_8

  /** A server that answers every request with the same raw bytes and keeps the raw requests. */
  private val server = ServerSocket(0, 8, InetAddress.getLoopbackAddress())
  private val received: MutableList<ByteArray> = Collections.synchronizedList(ArrayList())
  @Volatile private var answer = ByteArray(0)

  init {
    thread(isDaemon = true) {
      while (!server.isClosed) {
        val socket = try { server.accept() } catch (e: Exception) { break }
        socket.use {
          val head = ByteArrayOutputStream()
          val input = it.getInputStream()
          while (!head.toByteArray().endsWith("\r\n\r\n".toByteArray())) {
            val byte = input.read()
            if (byte == -1) break
            head.write(byte)
          }
          received.add(head.toByteArray())
          it.getOutputStream().write(answer)
        }
      }
    }
  }

  @After
  fun close() = server.close()

  private val client = OkHttpClient.Builder().cookieJar(CookieJar.NO_COOKIES).build()
  private val url = "http://127.0.0.1:${server.localPort}/vek/a"

  private fun ByteArray.endsWith(suffix: ByteArray) =
    size >= suffix.size && copyOfRange(size - suffix.size, size).contentEquals(suffix)

  private fun ByteArray.contains(part: ByteArray) =
    (0..size - part.size).any { copyOfRange(it, it + part.size).contentEquals(part) }

  @Test
  fun aCookieSetInUtf8GoesBackAsTheSameBytes() {
    val value = "名=值; Path=/"
    answer = "HTTP/1.1 200 OK\r\nSet-Cookie: $value\r\nContent-Length: 0\r\nConnection: close\r\n\r\n"
      .toByteArray(utf8)
    val setCookie = client.newCall(Request.Builder().url(url).build()).execute().use { it.header("Set-Cookie") }
    assertEquals(value, setCookie)

    val cookie = setCookie!!.substringBefore(';')
    val request = Request.Builder().url(url).headers(requestHeaders(mapOf("cookie" to cookie))).build()
    client.newCall(request).execute().close()

    assertTrue(received[1].contains("\r\ncookie: $cookie\r\n".toByteArray(utf8)))
  }

  @Test
  fun valuesBeyondAsciiAndTabsGoOutAsGiven() {
    answer = "HTTP/1.1 204 No Content\r\nConnection: close\r\n\r\n".toByteArray(utf8)
    val headers = mapOf("user-agent" to "vek-android-2.1.0 (vek/华为 P60/13)", "x-note" to "a\tb", "x-latin" to "café")
    client.newCall(Request.Builder().url(url).headers(requestHeaders(headers)).build()).execute().close()

    for ((name, value) in headers) {
      assertTrue("$name: $value", received[0].contains("\r\n$name: $value\r\n".toByteArray(utf8)))
    }
  }

  @Test
  fun controlCharactersAndBadNamesAreRefused() {
    val refused = listOf(
      "cookie" to "a=1\r\nx-injected: 1",
      "cookie" to "a=1\nb",
      "cookie" to "a=\u0000",
      "cookie" to "a=\u007f",
      "bad name" to "1",
      "" to "1"
    )
    for ((name, value) in refused) {
      try {
        requestHeaders(mapOf(name to value))
        fail("accepted $name: $value")
      } catch (expected: IllegalArgumentException) {
      }
    }
  }
}
