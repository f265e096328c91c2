package expo.modules.vekhttp

import okio.Sink
import okio.Source
import okio.buffer

private const val WRITE_STEP = 64L * 1024

/**
 * Writes [source] to [file] (a file's sink) a step at a time, so only one step is ever held, and
 * gives the number of bytes written. Once they pass [maxBytes] it throws what [tooLarge] makes;
 * the caller deletes the file on any failure.
 */
internal fun writeCapped(source: Source, file: Sink, maxBytes: Long, tooLarge: () -> Exception): Long {
  var total = 0L
  file.buffer().use { sink ->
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
