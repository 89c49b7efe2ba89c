package expo.modules.sleeptimer

import android.app.AlarmManager
import android.app.PendingIntent
import android.app.PictureInPictureParams
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.provider.Settings
import android.util.Log
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val FIRE_EVENT = "onFire"
private const val WAIT_DUE_EVENT = "onWaitDue"
private const val SLEEP_KEY = "sleep"
private const val WAIT_PREFIX = "wait:"
private const val ALARM_SCHEME = "sleeptimer"
private const val TAG = "SleepTimer"

/**
 * The sleep timer and the one-shot waits that must run out while the app is in the background.
 * React Native's timers stop while the activity is paused; these keep elapsed real time instead:
 * a main-thread callback while the process is awake, and an alarm that may wake the device, even
 * under Doze, where it sleeps. Whichever comes first delivers the event and cancels the other.
 *
 * Every arm carries the caller's token, and its event carries it back: an alarm already on its
 * way when the timer was armed again is dropped here, and the caller drops any event whose token
 * is not its live one.
 *
 * Also the window's picture-in-picture on leaving the app for Android 8 to 11, where the system
 * has no auto-enter (expo-video sets it through `setAutoEnterEnabled`, API 31).
 */
class SleepTimerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val alarmManager: AlarmManager
    get() = context.getSystemService(Context.ALARM_SERVICE) as AlarmManager

  private val handler = Handler(Looper.getMainLooper())

  private class Armed(val token: String, val runnable: Runnable)

  // Touched on the main thread only: every function below runs on the main queue, and the
  // handler's callbacks and the alarm receiver run there too.
  private val pending = mutableMapOf<String, Armed>()

  // Read on the main thread, in the activity's user-leave hint.
  private var pictureInPictureOnLeave = false

  override fun definition() = ModuleDefinition {
    Name("SleepTimer")

    Events(FIRE_EVENT, WAIT_DUE_EVENT)

    AsyncFunction("start") { delayMs: Double, token: String ->
      arm(SLEEP_KEY, delayMs, token)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("cancel") {
      disarm(SLEEP_KEY)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("startWait") { id: String, delayMs: Double, token: String ->
      arm(WAIT_PREFIX + id, delayMs, token)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("cancelWait") { id: String ->
      disarm(WAIT_PREFIX + id)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("moveToBack") {
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      return@AsyncFunction activity.moveTaskToBack(true)
    }.runOnQueue(Queues.MAIN)

    // True where alarms keep their time: always before Android 12, and from then on while the
    // viewer allows the app's exact alarms (SCHEDULE_EXACT_ALARM, which they can refuse).
    AsyncFunction("canScheduleExactAlarms") {
      exactAlarmsAllowed()
    }

    // Opens the system page where the viewer allows exact alarms; false where there is none
    // (before Android 12) or it cannot be opened.
    AsyncFunction("openExactAlarmSettings") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return@AsyncFunction false
      val activity = appContext.currentActivity ?: return@AsyncFunction false
      val intent = Intent(
        Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM,
        Uri.fromParts("package", activity.packageName, null)
      )
      return@AsyncFunction runCatching { activity.startActivity(intent) }.isSuccess
    }.runOnQueue(Queues.MAIN)

    // Whether leaving the app (Home, Recents) takes the window into picture-in-picture. Only
    // Android 8 to 11 act on it; later versions enter by themselves through expo-video.
    AsyncFunction("setPictureInPictureOnLeave") { enabled: Boolean ->
      pictureInPictureOnLeave = enabled
    }.runOnQueue(Queues.MAIN)

    OnUserLeavesActivity {
      if (pictureInPictureOnLeave) enterPictureInPictureOnLeave()
    }

    OnCreate {
      SleepTimerAlarmReceiver.onAlarm = { key, token -> handler.post { due(key, token) } }
    }

    OnDestroy {
      SleepTimerAlarmReceiver.onAlarm = null
      handler.post {
        pending.keys.toList().forEach { key -> disarm(key) }
      }
    }
  }

  private fun exactAlarmsAllowed(): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.S || alarmManager.canScheduleExactAlarms()

  private fun arm(key: String, delayMs: Double, token: String) {
    disarm(key)
    val delay = if (delayMs.isFinite()) delayMs.toLong().coerceAtLeast(0L) else 0L
    val runnable = Runnable { due(key, token) }
    pending[key] = Armed(token, runnable)
    // The handler counts uptime, which stands still while the device sleeps, so it never runs
    // before the elapsed-time alarm would; while the device is awake it is the punctual one.
    handler.postDelayed(runnable, delay)
    val at = SystemClock.elapsedRealtime() + delay
    val intent = alarmIntent(key, token)
    // As expo-notifications does for its reminders: exact where the system allows it, else a
    // while-idle alarm the system may hold back (up to an hour on Android 12 and later).
    if (exactAlarmsAllowed()) {
      try {
        alarmManager.setExactAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, at, intent)
        return
      } catch (refused: SecurityException) {
        // Withdrawn between the check and the call: the inexact alarm below still wakes it.
        Log.w(TAG, "exact alarm refused", refused)
      }
    }
    alarmManager.setAndAllowWhileIdle(AlarmManager.ELAPSED_REALTIME_WAKEUP, at, intent)
  }

  private fun disarm(key: String) {
    pending.remove(key)?.let { armed -> handler.removeCallbacks(armed.runnable) }
    // Without a context (the module is going away) the alarm stays set; the receiver then has
    // nobody to hand it to and drops it.
    runCatching { alarmManager.cancel(alarmIntent(key, null)) }
  }

  private fun due(key: String, token: String) {
    // A key no longer pending was cancelled or has already been delivered; another token is
    // an earlier arm's alarm that was already under way.
    if (pending[key]?.token != token) return
    disarm(key)
    if (key == SLEEP_KEY) {
      sendEvent(FIRE_EVENT, mapOf("token" to token))
    } else {
      sendEvent(WAIT_DUE_EVENT, mapOf("id" to key.removePrefix(WAIT_PREFIX), "token" to token))
    }
  }

  /**
   * One alarm per key: the key is the intent's data, which tells pending intents apart (extras
   * do not), so cancelling by key reaches whichever token the alarm carries.
   */
  private fun alarmIntent(key: String, token: String?): PendingIntent {
    val intent = Intent(context, SleepTimerAlarmReceiver::class.java)
      .setData(Uri.fromParts(ALARM_SCHEME, key, null))
    if (token != null) intent.putExtra(SleepTimerAlarmReceiver.EXTRA_TOKEN, token)
    return PendingIntent.getBroadcast(
      context,
      0,
      intent,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
  }

  /**
   * Takes the window into picture-in-picture from the user-leave hint, as expo-video's own
   * `enterPictureInPicture` does (an empty parameter set). expo-video then does the rest when
   * the activity pauses and the mode changes: it elects the view that starts picture-in-picture
   * automatically, applies its aspect ratio and source rectangle, and makes its player view the
   * window's only content.
   */
  private fun enterPictureInPictureOnLeave() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O || Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      return
    }
    val activity = appContext.currentActivity ?: return
    if (!activity.packageManager.hasSystemFeature(PackageManager.FEATURE_PICTURE_IN_PICTURE)) return
    if (activity.isInPictureInPictureMode) return
    try {
      activity.enterPictureInPictureMode(PictureInPictureParams.Builder().build())
    } catch (refused: IllegalStateException) {
      // The activity does not allow it (the manifest) or the system will not now.
      Log.w(TAG, "picture-in-picture refused", refused)
    }
  }
}
