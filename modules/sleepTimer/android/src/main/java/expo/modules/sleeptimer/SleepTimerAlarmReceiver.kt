package expo.modules.sleeptimer

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * Hands the module's alarms to the module. Not exported: only the app's own pending intents
 * reach it. An alarm that arrives after the module has gone (a new process) is dropped, as
 * the timers do not outlive the process.
 */
class SleepTimerAlarmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val key = intent.data?.schemeSpecificPart ?: return
    onAlarm?.invoke(key)
  }

  companion object {
    @Volatile
    var onAlarm: ((String) -> Unit)? = null
  }
}
