package nl.brindoval.household;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import androidx.core.content.pm.PackageInfoCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.net.ssl.HttpsURLConnection;
import org.json.JSONObject;

/**
 * The app's own updates from the household service, outside any app store.
 *
 * check:   reads the service origin from the packaged update-config.json, asks
 *          {origin}/api/v1/app/update for the newest build, and answers the installed build with
 *          the offer (or null when nothing is published). Whether the offer is newer, and whether
 *          its fields are acceptable, is the client's decision.
 * prepare: downloads {origin}/api/v1/app/package over HTTPS into app-private storage (at most
 *          128 MiB and no more than offered), and keeps it only when its SHA-256 is the offered
 *          one and its package name, version code and signing certificates match.
 * install: answers status "permission" (after opening Android's setting) while this app may not
 *          install packages, else opens Android's installer with the prepared file and answers
 *          status "installer".
 */
@CapacitorPlugin(name = "AppUpdates")
public class AppUpdates extends Plugin {

    static final long SIZE_MAX = 128L * 1024 * 1024;
    private static final String CONFIG_ASSET = "public/update-config.json";
    private static final String OFFER_PATH = "/api/v1/app/update";
    private static final String PACKAGE_PATH = "/api/v1/app/package";
    private static final String APK_TYPE = "application/vnd.android.package-archive";
    private static final int CONNECT_TIMEOUT_MS = 10_000;
    private static final int READ_TIMEOUT_MS = 30_000;
    private static final int OFFER_BYTES_MAX = 64 * 1024;

    /** Network work runs here, so a long download never holds up the other plugins' calls. */
    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    private static final class Offer {
        final long versionCode;
        final String versionName;
        final long size;
        final String sha256;

        Offer(long versionCode, String versionName, long size, String sha256) {
            this.versionCode = versionCode;
            this.versionName = versionName;
            this.size = size;
            this.sha256 = sha256;
        }
    }

    private Offer offer;
    private File prepared;

    @Override
    public void load() {
        // A download from an earlier run is never installed without a fresh check and download.
        deleteFolder(updatesFolder());
    }

    @PluginMethod
    public void check(PluginCall call) {
        worker.execute(() -> {
            try {
                call.resolve(checkNow());
            } catch (Exception e) {
                call.reject("De updatecontrole is mislukt.", "CHECK_FAILED", e);
            }
        });
    }

    @PluginMethod
    public void prepare(PluginCall call) {
        worker.execute(() -> {
            try {
                prepareNow();
                call.resolve();
            } catch (Exception e) {
                call.reject("De update kon niet worden gedownload en gecontroleerd.", "PREPARE_FAILED", e);
            }
        });
    }

    @PluginMethod
    public void install(PluginCall call) {
        Context context = getContext();
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
                Intent settings = new Intent(
                    Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                    Uri.parse("package:" + context.getPackageName())
                );
                getActivity().startActivity(settings);
                call.resolve(status("permission"));
                return;
            }
            File file;
            synchronized (this) {
                file = prepared;
            }
            if (file == null || !file.isFile()) {
                call.reject("Er is geen gecontroleerde update om te installeren.", "NOT_PREPARED");
                return;
            }
            Uri content = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
            Intent installer = new Intent(Intent.ACTION_VIEW)
                .setDataAndType(content, APK_TYPE)
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            getActivity().startActivity(installer);
            call.resolve(status("installer"));
        } catch (Exception e) {
            call.reject("De installatie kon niet worden geopend.", "INSTALL_FAILED", e);
        }
    }

    private static JSObject status(String value) {
        JSObject result = new JSObject();
        result.put("status", value);
        return result;
    }

    // ---- check ------------------------------------------------------------------------------

    private JSObject checkNow() throws Exception {
        String origin = packagedOrigin();
        PackageInfo installed = installedPackage(0);
        JSObject result = new JSObject();
        result.put("versionCode", PackageInfoCompat.getLongVersionCode(installed));
        result.put("versionName", installed.versionName == null ? "" : installed.versionName);

        HttpURLConnection connection = open(origin + OFFER_PATH, "application/json");
        try {
            int status = connection.getResponseCode();
            if (status == 404) {
                setOffer(null);
                result.put("available", JSONObject.NULL);
                return result;
            }
            if (status != 200) throw new IOException("offer answered " + status);
            Offer found = readOffer(readLimited(connection.getInputStream(), OFFER_BYTES_MAX));
            setOffer(found);
            JSObject available = new JSObject();
            available.put("versionCode", found.versionCode);
            available.put("versionName", found.versionName);
            available.put("size", found.size);
            result.put("available", available);
            return result;
        } finally {
            connection.disconnect();
        }
    }

    private static Offer readOffer(byte[] body) throws Exception {
        JSONObject json = new JSONObject(new String(body, StandardCharsets.UTF_8));
        Object versionCode = json.get("versionCode");
        Object versionName = json.get("versionName");
        Object size = json.get("size");
        Object sha256 = json.get("sha256");
        if (!(versionCode instanceof Integer || versionCode instanceof Long)) throw new IOException("versionCode");
        if (!(size instanceof Integer || size instanceof Long)) throw new IOException("size");
        if (!(versionName instanceof String)) throw new IOException("versionName");
        if (!(sha256 instanceof String) || !((String) sha256).matches("[0-9a-f]{64}")) throw new IOException("sha256");
        return new Offer(((Number) versionCode).longValue(), (String) versionName, ((Number) size).longValue(), (String) sha256);
    }

    private synchronized void setOffer(Offer found) {
        Offer previous = offer;
        offer = found;
        boolean same = previous != null && found != null && previous.versionCode == found.versionCode && previous.sha256.equals(found.sha256);
        if (!same) forgetPrepared();
    }

    // ---- prepare ----------------------------------------------------------------------------

    private void prepareNow() throws Exception {
        Offer wanted;
        synchronized (this) {
            wanted = offer;
            forgetPrepared();
        }
        if (wanted == null) throw new IOException("no update on offer");
        if (wanted.size <= 0 || wanted.size > SIZE_MAX) throw new IOException("offered size out of range");

        File folder = updatesFolder();
        deleteFolder(folder);
        if (!folder.mkdirs() && !folder.isDirectory()) throw new IOException("no updates folder");
        File partial = new File(folder, "update.apk.partial");
        File target = new File(folder, "update.apk");
        try {
            String digest = download(packagedOrigin() + PACKAGE_PATH, partial, wanted.size);
            if (!MessageDigest.isEqual(digest.getBytes(StandardCharsets.US_ASCII), wanted.sha256.getBytes(StandardCharsets.US_ASCII))) {
                throw new IOException("SHA-256 differs from the offer");
            }
            verifyPackage(partial, wanted.versionCode);
            if (!partial.renameTo(target)) throw new IOException("could not keep the download");
            synchronized (this) {
                if (offer != wanted) throw new IOException("the offer changed meanwhile");
                prepared = target;
            }
        } catch (Exception e) {
            deleteFolder(folder);
            throw e;
        }
    }

    /** Streams the package to `file`, refusing more than `expected` bytes; answers its SHA-256 in hex. */
    private String download(String address, File file, long expected) throws Exception {
        HttpURLConnection connection = open(address, APK_TYPE);
        try {
            if (connection.getResponseCode() != 200) throw new IOException("package answered " + connection.getResponseCode());
            long announced = connection.getContentLengthLong();
            if (announced >= 0 && announced != expected) throw new IOException("announced length differs from the offer");
            MessageDigest sha256 = MessageDigest.getInstance("SHA-256");
            long total = 0;
            byte[] buffer = new byte[64 * 1024];
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(file)) {
                int read;
                while ((read = in.read(buffer)) != -1) {
                    total += read;
                    if (total > expected || total > SIZE_MAX) throw new IOException("package larger than offered");
                    sha256.update(buffer, 0, read);
                    out.write(buffer, 0, read);
                }
            }
            if (total != expected) throw new IOException("package shorter than offered");
            return hex(sha256.digest());
        } finally {
            connection.disconnect();
        }
    }

    /** The download must be this very app, signed by the same certificates, in the offered version. */
    @SuppressWarnings("deprecation")
    private void verifyPackage(File file, long versionCode) throws Exception {
        PackageManager manager = getContext().getPackageManager();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
        PackageInfo archive = manager.getPackageArchiveInfo(file.getAbsolutePath(), flags);
        if (archive == null) throw new IOException("not an Android package");
        if (!getContext().getPackageName().equals(archive.packageName)) throw new IOException("another app's package");
        if (PackageInfoCompat.getLongVersionCode(archive) != versionCode) throw new IOException("another version than offered");
        Set<Signature> theirs = signers(archive);
        Set<Signature> ours = signers(installedPackage(flags));
        if (theirs.isEmpty() || !theirs.equals(ours)) throw new IOException("signed by another certificate");
    }

    @SuppressWarnings("deprecation")
    private static Set<Signature> signers(PackageInfo info) {
        Signature[] list = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            // The certificates the package is signed with now, not the ones a rotation left behind.
            if (info.signingInfo != null) list = info.signingInfo.getApkContentsSigners();
        } else {
            list = info.signatures;
        }
        return list == null ? new HashSet<>() : new HashSet<>(Arrays.asList(list));
    }

    // ---- shared -----------------------------------------------------------------------------

    private PackageInfo installedPackage(int flags) throws PackageManager.NameNotFoundException {
        return getContext().getPackageManager().getPackageInfo(getContext().getPackageName(), flags);
    }

    /** The origin the client was built for; only an https origin is ever asked. */
    private String packagedOrigin() throws Exception {
        byte[] text;
        try (InputStream in = getContext().getAssets().open(CONFIG_ASSET)) {
            text = readLimited(in, OFFER_BYTES_MAX);
        }
        String origin = new JSONObject(new String(text, StandardCharsets.UTF_8)).optString("origin", "");
        Uri uri = Uri.parse(origin);
        boolean plain = uri.getPath() == null || uri.getPath().isEmpty();
        if (!"https".equals(uri.getScheme()) || uri.getHost() == null || uri.getHost().isEmpty() || !plain ||
            uri.getQuery() != null || uri.getFragment() != null || uri.getUserInfo() != null) {
            throw new IOException("update-config.json holds no https origin");
        }
        return origin;
    }

    private static HttpURLConnection open(String address, String accept) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(address).openConnection();
        if (!(connection instanceof HttpsURLConnection)) {
            connection.disconnect();
            throw new IOException("updates come over HTTPS only");
        }
        connection.setInstanceFollowRedirects(false);
        connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
        connection.setReadTimeout(READ_TIMEOUT_MS);
        connection.setUseCaches(false);
        connection.setRequestProperty("Accept", accept);
        connection.setRequestProperty("X-Brindoval-Client", "android");
        return connection;
    }

    private static byte[] readLimited(InputStream in, int limit) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[8 * 1024];
        int read;
        while ((read = in.read(buffer)) != -1) {
            if (out.size() + read > limit) throw new IOException("answer too large");
            out.write(buffer, 0, read);
        }
        return out.toByteArray();
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) text.append(String.format(Locale.ROOT, "%02x", b));
        return text.toString();
    }

    private File updatesFolder() {
        // The file provider hands out exactly this folder (res/xml/file_paths.xml).
        return new File(getContext().getFilesDir(), "updates");
    }

    private void forgetPrepared() {
        if (prepared != null) {
            //noinspection ResultOfMethodCallIgnored
            prepared.delete();
            prepared = null;
        }
    }

    private static void deleteFolder(File folder) {
        File[] files = folder.listFiles();
        if (files != null) for (File f : files) {
            //noinspection ResultOfMethodCallIgnored
            f.delete();
        }
        //noinspection ResultOfMethodCallIgnored
        folder.delete();
    }
}
