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
    // An alarm set before tokens existed, or by a replaced arm, carries none or an old one: the
    // module drops it unless it is the live arm's.
    val token = intent.getStringExtra(EXTRA_TOKEN) ?: return
    onAlarm?.invoke(key, token)
  }

  companion object {
    const val EXTRA_TOKEN = "expo.modules.sleeptimer.TOKEN"

    @Volatile
    var onAlarm: ((String, String) -> Unit)? = null
  }
}
