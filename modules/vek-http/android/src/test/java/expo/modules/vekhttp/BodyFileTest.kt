package expo.modules.vekhttp

import okio.Buffer
import okio.sink
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.fail
import org.junit.Test
import java.io.File
import kotlin.random.Random

class BodyFileTest {
  private val file = File.createTempFile("vek-body", ".part").apply { deleteOnExit() }
  private val body = Random(7).nextBytes(300_000)

  @Test
  fun aBodyOfManyStepsIsWrittenOverTheFileByteForByte() {
    file.writeBytes(ByteArray(400_000) { 1 })
    assertEquals(body.size.toLong(), writeCapped(Buffer().write(body), file.sink(), body.size.toLong()) { Exception() })
    assertArrayEquals(body, file.readBytes())
  }

  @Test
  fun aBodyPastTheLimitStopsWithTheTooLargeError() {
    val tooLarge = IllegalStateException("too large")
    try {
      writeCapped(Buffer().write(body), file.sink(), body.size - 1L) { tooLarge }
      fail("wrote past the limit")
    } catch (e: IllegalStateException) {
      assertEquals(tooLarge, e)
    }
  }
}
