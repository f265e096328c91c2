package expo.modules.vekhttp

import android.util.Base64
import android.util.Log
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.okhttp.await
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import okhttp3.Call
import okhttp3.CookieJar
import okhttp3.Dispatcher
import okhttp3.MediaType.Companion.toMediaTypeOrNull
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import okio.Buffer
import okio.sink
import java.io.File
import java.io.IOException
import java.io.InterruptedIOException
import java.net.InetSocketAddress
import java.net.Proxy
import java.security.KeyStore
import java.util.Locale
import java.util.concurrent.TimeUnit
import javax.net.ssl.KeyManagerFactory
import javax.net.ssl.SSLContext
import javax.net.ssl.TrustManagerFactory
import javax.net.ssl.X509TrustManager

class HttpRequestRecord : Record {
  @Field val method: String = "GET"
  @Field val url: String = ""
  @Field val headers: Map<String, String> = emptyMap()
  @Field val body: String? = null
  @Field val proxyHost: String? = null
  @Field val proxyPort: Int = 0
  @Field val pkcs12: String? = null
  @Field val password: String = ""
  @Field val idleTimeoutMs: Long = 30_000
  @Field val maxBodyBytes: Long = 8L * 1024 * 1024
}

class HttpTransportException(code: String, message: String, cause: Throwable?) :
  CodedException(code, message, cause)

/**
 * Carries one HTTP exchange for the app's own pipeline, which keeps the cookie jar, follows
 * redirects and retries. Nothing here shares React Native's client: that one hands cookies to the
 * web view's CookieManager.
 */
class VekHttpModule : Module() {
  private val calls = HashMap<String, Call>()
  private val earlyCancels = EarlyCancels(TimeUnit.SECONDS.toNanos(EARLY_CANCEL_SECONDS))

  // Few distinct proxy/certificate settings occur in a run; the clients share one connection pool.
  private val clients = object : LinkedHashMap<ClientSettings, OkHttpClient>(4, 0.75f, true) {
    override fun removeEldestEntry(eldest: MutableMap.MutableEntry<ClientSettings, OkHttpClient>?): Boolean =
      size > 4
  }

  private val baseClient: OkHttpClient by lazy {
    OkHttpClient.Builder()
      // Per host as many calls as in all: 5 stalled calls to the service would otherwise hold
      // every later call to it in the queue, unsent.
      .dispatcher(Dispatcher().apply { maxRequestsPerHost = maxRequests })
      .followRedirects(false)
      .followSslRedirects(false)
      .cookieJar(CookieJar.NO_COOKIES)
      .build()
  }

  override fun definition() = ModuleDefinition {
    Name("VekHttp")

    AsyncFunction("send") Coroutine { id: String, request: HttpRequestRecord ->
      exchange(id, request) { it.toResult(request.maxBodyBytes) }
    }

    AsyncFunction("download") Coroutine { id: String, request: HttpRequestRecord, path: String ->
      val file = File(path)
      try {
        exchange(id, request) { it.intoFile(file, request.maxBodyBytes) }
      } catch (e: Throwable) {
        // Cancelled, timed out, too large or refused: no partial file stays behind.
        file.delete()
        throw e
      }
    }

    Function("cancel") { id: String -> cancel(id) }

    OnDestroy {
      synchronized(calls) {
        calls.values.forEach { it.cancel() }
        calls.clear()
        earlyCancels.clear()
      }
    }
  }

  private fun cancel(id: String) {
    synchronized(calls) {
      val call = calls.remove(id)
      if (call == null) {
        // The send has not reached native code yet, or has just ended.
        earlyCancels.add(id)
      } else {
        call.cancel()
      }
    }
  }

  private suspend fun exchange(
    id: String,
    spec: HttpRequestRecord,
    read: suspend (Response) -> Map<String, Any?>
  ): Map<String, Any?> {
    val call = try {
      // Each socket wait (connect, write, read of headers or body) ends after the idle time;
      // the derived client shares the pool and dispatcher.
      clientFor(ClientSettings(spec.proxyHost, spec.proxyPort, spec.pkcs12, spec.password))
        .newBuilder()
        .connectTimeout(spec.idleTimeoutMs, TimeUnit.MILLISECONDS)
        .readTimeout(spec.idleTimeoutMs, TimeUnit.MILLISECONDS)
        .writeTimeout(spec.idleTimeoutMs, TimeUnit.MILLISECONDS)
        .build()
        .newCall(spec.toRequest())
    } catch (e: IllegalArgumentException) {
      synchronized(calls) { earlyCancels.claim(id) }
      throw HttpTransportException(INVALID_REQUEST, e.message ?: "Invalid request", e)
    }
    synchronized(calls) {
      if (earlyCancels.claim(id)) call.cancel()
      calls[id] = call
    }
    try {
      return call.await().use { read(it) }
    } catch (e: IOException) {
      throw failure(call, e)
    } finally {
      synchronized(calls) { calls.remove(id) }
    }
  }

  private fun clientFor(settings: ClientSettings): OkHttpClient = synchronized(clients) {
    clients.getOrPut(settings) {
      val builder = baseClient.newBuilder().proxy(
        if (settings.proxyHost == null) {
          Proxy.NO_PROXY
        } else {
          Proxy(Proxy.Type.HTTP, InetSocketAddress.createUnresolved(settings.proxyHost, settings.proxyPort))
        }
      )
      settings.pkcs12?.let { tlsWithClientCertificate(it, settings.password) }?.let { (context, trust) ->
        builder.sslSocketFactory(context.socketFactory, trust)
      }
      builder.build()
    }
  }

  private data class ClientSettings(
    val proxyHost: String?,
    val proxyPort: Int,
    val pkcs12: String?,
    val password: String
  )

  private companion object {
    const val TAG = "VekHttp"
    const val CONNECTION = "ERR_VEK_HTTP_CONNECTION"
    const val TIMEOUT = "ERR_VEK_HTTP_TIMEOUT"
    const val TOO_LARGE = "ERR_VEK_HTTP_TOO_LARGE"
    const val READ_STEP = 64L * 1024
    const val CANCELLED = "ERR_VEK_HTTP_CANCELLED"
    const val INVALID_REQUEST = "ERR_VEK_HTTP_INVALID_REQUEST"
    const val FILE = "ERR_VEK_HTTP_FILE"

    // Far longer than a send takes to reach native code after its cancel.
    const val EARLY_CANCEL_SECONDS = 60L

    // OkHttp refuses these methods without a body.
    val METHODS_WITH_BODY = setOf("POST", "PUT", "PATCH", "PROPPATCH", "REPORT")

    fun HttpRequestRecord.toRequest(): Request {
      val builder = Request.Builder().url(url).headers(requestHeaders(headers))
      val type = headers["content-type"]?.toMediaTypeOrNull()
      val content = body?.let { Base64.decode(it, Base64.DEFAULT).toRequestBody(type) }
        ?: if (method in METHODS_WITH_BODY) ByteArray(0).toRequestBody(type) else null
      return builder.method(method, content).build()
    }

    fun Response.tooLarge(maxBodyBytes: Long) =
      HttpTransportException(TOO_LARGE, "The answer of ${request.url} is larger than $maxBodyBytes bytes", null)

    fun Response.head(): Map<String, Any?> = mapOf(
      "url" to request.url.toString(),
      "status" to code,
      "statusText" to message,
      "headers" to headers.map { (name, value) -> listOf(name.lowercase(Locale.ROOT), value) }
    )

    suspend fun Response.toResult(maxBodyBytes: Long): Map<String, Any?> {
      val answer = body
      if (answer != null && answer.contentLength() > maxBodyBytes) throw tooLarge(maxBodyBytes)
      // Read in steps and counted, so a body without Content-Length stops at the limit too.
      val bytes = withContext(Dispatchers.IO) {
        val buffer = Buffer()
        answer?.source()?.let { source ->
          while (source.read(buffer, READ_STEP) != -1L) {
            if (buffer.size > maxBodyBytes) throw tooLarge(maxBodyBytes)
          }
        }
        buffer.readByteArray()
      }
      return head() + ("body" to Base64.encodeToString(bytes, Base64.NO_WRAP))
    }

    /** The body written over the file as it is read; the answer gives its length instead. */
    suspend fun Response.intoFile(file: File, maxBodyBytes: Long): Map<String, Any?> {
      val answer = body
      if (answer != null && answer.contentLength() > maxBodyBytes) throw tooLarge(maxBodyBytes)
      val written = withContext(Dispatchers.IO) {
        // A file that cannot be opened is the app's fault, not the network's: not worth a retry.
        val sink = try {
          file.sink()
        } catch (e: IOException) {
          throw HttpTransportException(FILE, "Cannot write $file: ${e.message}", e)
        }
        writeCapped(answer?.source() ?: Buffer(), sink, maxBodyBytes) { tooLarge(maxBodyBytes) }
      }
      return head() + ("bodyBytes" to written)
    }

    fun failure(call: Call, error: IOException): HttpTransportException {
      val message = error.message ?: error.javaClass.simpleName
      return when {
        call.isCanceled() -> HttpTransportException(CANCELLED, "Request cancelled", error)
        error is InterruptedIOException -> HttpTransportException(TIMEOUT, message, error)
        // Refused, reset, unreachable proxy, and certificates that fail verification.
        else -> HttpTransportException(CONNECTION, message, error)
      }
    }

    /**
     * A TLS context that presents the bundle's key and trusts what the platform trusts; host
     * names are still checked by OkHttp. An unreadable bundle means none is presented, so the
     * server's answer reaches the app as it would without a certificate.
     */
    fun tlsWithClientCertificate(pkcs12: String, password: String): Pair<SSLContext, X509TrustManager>? =
      try {
        val secret = password.toCharArray()
        val keyStore = KeyStore.getInstance("PKCS12").apply {
          load(Base64.decode(pkcs12, Base64.DEFAULT).inputStream(), secret)
        }
        val keys = KeyManagerFactory.getInstance(KeyManagerFactory.getDefaultAlgorithm()).apply {
          init(keyStore, secret)
        }
        val trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
          .apply { init(null as KeyStore?) }
          .trustManagers
          .filterIsInstance<X509TrustManager>()
          .first()
        SSLContext.getInstance("TLS").apply { init(keys.keyManagers, arrayOf(trust), null) } to trust
      } catch (e: Exception) {
        Log.w(TAG, "Client certificate not usable, sending none: ${e.message}")
        null
      }
  }
}
