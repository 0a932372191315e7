package eg.kavrel.alarm

import android.app.ActivityManager
import android.content.Context
import android.media.AudioAttributes
import android.media.AudioFocusRequest
import android.media.AudioManager
import android.media.MediaPlayer
import android.net.Uri
import android.os.Build
import android.os.PowerManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** How a sound plays; the names match the JavaScript side's options. */
class AlarmOptions : Record {
  @Field val usage: String = "alarm"
  @Field val contentType: String = "sonification"
  @Field val audioFocus: String = "gainTransientMayDuck"
  @Field val stayAwake: Boolean = true
  @Field val looping: Boolean = true
  @Field val volume: Double = 1.0
}

/**
 * Plays a sound through the alarm stream, which expo-audio cannot choose:
 * MediaPlayer with alarm audio attributes, a transient audio focus that lets
 * other audio duck, and a partial wake lock while it plays. Players are
 * keyed by the id the JavaScript side gives; all work runs on the main
 * thread, where MediaPlayer delivers its callbacks. It also reads what
 * decides whether the alarm is heard: the alarm stream's volume and the
 * system's background restriction of the app.
 */
class KavrelAlarmModule : Module() {
  private val players = HashMap<Int, MediaPlayer>()
  private val pendingPlays = HashMap<Int, Promise>()
  private val focusRequests = HashMap<Int, Any>()

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val audioManager: AudioManager
    get() = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager

  override fun definition() = ModuleDefinition {
    Name("KavrelAlarm")
    Events("onStateChange", "onError")

    // Resolves once the sound has started; rejects when it cannot play.
    AsyncFunction("play") { id: Int, uri: String, options: AlarmOptions, promise: Promise ->
      releasePlayer(id)
      val attributes = AudioAttributes.Builder()
        .setUsage(usageOf(options.usage))
        .setContentType(contentTypeOf(options.contentType))
        .build()
      val player = MediaPlayer()
      try {
        player.setAudioAttributes(attributes)
        if (options.stayAwake) player.setWakeMode(context, PowerManager.PARTIAL_WAKE_LOCK)
        player.isLooping = options.looping
        val volume = options.volume.toFloat().coerceIn(0f, 1f)
        player.setVolume(volume, volume)
        setSource(player, uri)
      } catch (e: Exception) {
        player.release()
        promise.reject("ERR_ALARM_SOURCE", e.message ?: "cannot open the sound", e)
        return@AsyncFunction
      }
      players[id] = player
      pendingPlays[id] = promise
      player.setOnPreparedListener { prepared ->
        if (players[id] !== prepared) return@setOnPreparedListener
        requestFocus(id, attributes, options.audioFocus)
        prepared.start()
        sendState(id, "playing")
        pendingPlays.remove(id)?.resolve(null)
      }
      player.setOnCompletionListener { sendState(id, "completed") }
      player.setOnErrorListener { failed, what, extra ->
        if (players[id] === failed) {
          sendEvent("onError", mapOf("id" to id, "message" to "MediaPlayer error $what/$extra"))
          pendingPlays.remove(id)?.reject("ERR_ALARM_PLAY", "MediaPlayer error $what/$extra", null)
          releasePlayer(id)
        }
        true
      }
      player.prepareAsync()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") { id: Int ->
      val player = players[id] ?: return@AsyncFunction
      try {
        if (player.isPlaying) player.stop()
      } catch (_: IllegalStateException) {
        // Not prepared yet: nothing is sounding.
      }
      abandonFocus(id)
      sendState(id, "stopped")
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("release") { id: Int ->
      releasePlayer(id)
    }.runOnQueue(Queues.MAIN)

    // The alarm stream's volume, the one the new-ride alarm sounds at, and its top step.
    AsyncFunction("alarmVolume") {
      mapOf(
        "volume" to audioManager.getStreamVolume(AudioManager.STREAM_ALARM),
        "max" to audioManager.getStreamMaxVolume(AudioManager.STREAM_ALARM),
      )
    }

    // One step up, with the system's volume panel shown so the captain sees and can set it.
    AsyncFunction("raiseAlarmVolume") {
      audioManager.adjustStreamVolume(
        AudioManager.STREAM_ALARM,
        AudioManager.ADJUST_RAISE,
        AudioManager.FLAG_SHOW_UI,
      )
    }.runOnQueue(Queues.MAIN)

    // Whether the captain restricted the app's background work (Android 9 and later); null before.
    AsyncFunction("isBackgroundRestricted") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
        (context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager).isBackgroundRestricted
      } else {
        null
      }
    }

    OnDestroy {
      players.keys.toList().forEach { releasePlayer(it) }
    }
  }

  private fun releasePlayer(id: Int) {
    pendingPlays.remove(id)?.reject("ERR_ALARM_RELEASED", "released before it played", null)
    abandonFocus(id)
    players.remove(id)?.release()
  }

  private fun setSource(player: MediaPlayer, uri: String) {
    if (uri.contains("://")) {
      player.setDataSource(context, Uri.parse(uri))
      return
    }
    // A release build carries bundled sounds as raw resources named after their path.
    val res = context.resources.getIdentifier(uri, "raw", context.packageName)
    require(res != 0) { "no raw resource named $uri" }
    val fd = context.resources.openRawResourceFd(res)
    try {
      player.setDataSource(fd.fileDescriptor, fd.startOffset, fd.length)
    } finally {
      fd.close()
    }
  }

  private fun requestFocus(id: Int, attributes: AudioAttributes, focus: String) {
    val gain = if (focus == "gainTransientMayDuck") {
      AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK
    } else {
      AudioManager.AUDIOFOCUS_GAIN_TRANSIENT
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val request = AudioFocusRequest.Builder(gain).setAudioAttributes(attributes).build()
      audioManager.requestAudioFocus(request)
      focusRequests[id] = request
    } else {
      @Suppress("DEPRECATION")
      audioManager.requestAudioFocus(null, AudioManager.STREAM_ALARM, gain)
      focusRequests[id] = gain
    }
  }

  private fun abandonFocus(id: Int) {
    val request = focusRequests.remove(id) ?: return
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && request is AudioFocusRequest) {
      audioManager.abandonAudioFocusRequest(request)
    } else {
      @Suppress("DEPRECATION")
      audioManager.abandonAudioFocus(null)
    }
  }

  private fun sendState(id: Int, state: String) {
    sendEvent("onStateChange", mapOf("id" to id, "state" to state))
  }

  private fun usageOf(name: String): Int = when (name) {
    "alarm" -> AudioAttributes.USAGE_ALARM
    "notification" -> AudioAttributes.USAGE_NOTIFICATION
    else -> AudioAttributes.USAGE_MEDIA
  }

  private fun contentTypeOf(name: String): Int = when (name) {
    "sonification" -> AudioAttributes.CONTENT_TYPE_SONIFICATION
    "music" -> AudioAttributes.CONTENT_TYPE_MUSIC
    else -> AudioAttributes.CONTENT_TYPE_UNKNOWN
  }
}
