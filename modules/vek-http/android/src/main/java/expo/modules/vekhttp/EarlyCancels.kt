package expo.modules.vekhttp

/**
 * Ids cancelled before their send reached native code, so that the send does not start. A cancel
 * can also come just after its call ended, while the answer is still on its way to JS; nothing
 * claims such an id, so entries older than [maxAgeNanos] are dropped. Callers hold the lock.
 */
internal class EarlyCancels(
  private val maxAgeNanos: Long,
  private val now: () -> Long = System::nanoTime
) {
  // In the order of cancelling: the stale ones are at the front.
  private val cancelledAt = LinkedHashMap<String, Long>()

  val size: Int
    get() = cancelledAt.size

  fun add(id: String) {
    prune()
    cancelledAt.remove(id)
    cancelledAt[id] = now()
  }

  /** Whether the send of this id was cancelled before it started; forgets the id either way. */
  fun claim(id: String): Boolean {
    prune()
    return cancelledAt.remove(id) != null
  }

  fun clear() {
    cancelledAt.clear()
  }

  private fun prune() {
    val time = now()
    val entries = cancelledAt.values.iterator()
    while (entries.hasNext() && time - entries.next() > maxAgeNanos) entries.remove()
  }
}
