package expo.modules.sleeptimer

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val FIRE_EVENT = "onFire"
private const val WAIT_DUE_EVENT = "onWaitDue"
private const val SLEEP_KEY = "sleep"
private const val WAIT_PREFIX = "wait:"
private const val ALARM_SCHEME = "sleeptimer"

/**
 * The sleep timer and the one-shot waits that must run out while the app is in the background.
 * React Native's timers stop while the activity is paused; these keep elapsed real time instead:
 * a main-thread callback while the process is awake, and an alarm that may wake the device, even
 * under Doze, where it sleeps. Whichever comes first delivers the event and cancels the other.
 */
class SleepTimerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val alarmManager: AlarmManager
    get() = context.getSystemService(Context.ALARM_SERVICE) as AlarmManager

  private val handler = Handler(Looper.getMainLooper())

  // Touched on the main thread only: every function below runs on the main queue, and the
  // handler's callbacks and the alarm receiver run there too.
  private val pending = mutableMapOf<String, Runnable>()

  override fun definition() = ModuleDefinition {
    Name("SleepTimer")

    Events(FIRE_EVENT, WAIT_DUE_EVENT)

    AsyncFunction("start") { delayMs: Double ->
      arm(SLEEP_KEY, delayMs)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("cancel") {
      disarm(SLEEP_KEY)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("startWait") { id: String, delayMs: Double ->
      arm(WAIT_PREFIX + id, delayMs)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("cancelWait") { id: String ->
      disarm(WAIT_PREFIX + id)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("moveToBack") {
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      return@AsyncFunction activity.moveTaskToBack(true)
    }.runOnQueue(Queues.MAIN)

    OnCreate {
      SleepTimerAlarmReceiver.onAlarm = { key -> handler.post { due(key) } }
    }

    OnDestroy {
      SleepTimerAlarmReceiver.onAlarm = null
      handler.post {
        pending.keys.toList().forEach { key -> disarm(key) }
      }
    }
  }

  private fun arm(key: String, delayMs: Double) {
    disarm(key)
    val delay = if (delayMs.isFinite()) delayMs.toLong().coerceAtLeast(0L) else 0L
    val runnable = Runnable { due(key) }
    pending[key] = runnable
    // The handler counts uptime, which stands still while the device sleeps, so it never runs
    // before the elapsed-time alarm would; while the device is awake it is the punctual one.
    handler.postDelayed(runnable, delay)
    alarmManager.setAndAllowWhileIdle(
      AlarmManager.ELAPSED_REALTIME_WAKEUP,
      SystemClock.elapsedRealtime() + delay,
      alarmIntent(key)
    )
  }

  private fun disarm(key: String) {
    pending.remove(key)?.let { runnable -> handler.removeCallbacks(runnable) }
    // Without a context (the module is going away) the alarm stays set; the receiver then has
    // nobody to hand it to and drops it.
    runCatching { alarmManager.cancel(alarmIntent(key)) }
  }

  private fun due(key: String) {
    // A key no longer pending was cancelled or has already been delivered.
    if (!pending.containsKey(key)) return
    disarm(key)
    if (key == SLEEP_KEY) {
      sendEvent(FIRE_EVENT)
    } else {
      sendEvent(WAIT_DUE_EVENT, mapOf("id" to key.removePrefix(WAIT_PREFIX)))
    }
  }

  /** One alarm per key: the key is the intent's data, which tells pending intents apart. */
  private fun alarmIntent(key: String): PendingIntent {
    val intent = Intent(context, SleepTimerAlarmReceiver::class.java)
      .setData(Uri.fromParts(ALARM_SCHEME, key, null))
    return PendingIntent.getBroadcast(
      context,
      0,
      intent,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
  }
}
