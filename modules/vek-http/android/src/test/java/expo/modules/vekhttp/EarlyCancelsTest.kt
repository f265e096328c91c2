package expo.modules.vekhttp

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class EarlyCancelsTest {
  private var time = 0L
  private val cancels = EarlyCancels(maxAgeNanos = 60, now = { time })

  @Test
  fun aSendCancelledBeforeItStartedIsClaimedOnce() {
    cancels.add("1")
    time += 59
    assertTrue(cancels.claim("1"))
    assertFalse(cancels.claim("1"))
    assertFalse(cancels.claim("2"))
  }

  @Test
  fun cancelsThatNothingClaimsAreDroppedOnceStale() {
    // Cancels of calls that had already ended: nothing will claim them.
    for (id in 1..1000) {
      cancels.add(id.toString())
      time += 1
    }
    assertEquals(61, cancels.size)
    time += 60
    cancels.add("fresh")
    assertEquals(1, cancels.size)
    assertTrue(cancels.claim("fresh"))
  }

  @Test
  fun cancellingAgainRenewsTheEntry() {
    cancels.add("1")
    cancels.add("2")
    time += 50
    cancels.add("1")
    time += 50
    assertFalse(cancels.claim("2"))
    assertTrue(cancels.claim("1"))
  }
}
