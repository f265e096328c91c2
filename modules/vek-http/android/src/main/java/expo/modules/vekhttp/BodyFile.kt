package expo.modules.vekhttp

import okio.Source
import okio.buffer
import okio.sink
import java.io.File

private const val WRITE_STEP = 64L * 1024

/**
 * Writes [source] over [file] a step at a time, so only one step is ever held, and gives the
 * number of bytes written. Once they pass [maxBytes] it throws what [tooLarge] makes; the caller
 * deletes the file on any failure.
 */
internal fun writeCapped(source: Source, file: File, maxBytes: Long, tooLarge: () -> Exception): Long {
  var total = 0L
  file.sink().buffer().use { sink ->
    while (true) {
      val read = source.read(sink.buffer, WRITE_STEP)
      if (read == -1L) break
      total += read
      if (total > maxBytes) throw tooLarge()
      sink.emitCompleteSegments()
    }
  }
  return total
}
