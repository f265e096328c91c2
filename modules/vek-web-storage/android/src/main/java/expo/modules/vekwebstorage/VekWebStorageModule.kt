package expo.modules.vekwebstorage

import android.webkit.WebStorage
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class VekWebStorageModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VekWebStorage")

    // WebStorage belongs to the UI thread; it clears local storage, databases and the
    // application caches of every origin the app's web views have used.
    AsyncFunction("deleteAllData") {
      WebStorage.getInstance().deleteAllData()
    }.runOnQueue(Queues.MAIN)
  }
}
