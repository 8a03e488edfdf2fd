package nl.brindoval.household;

import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.AtomicFile;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;
import org.json.JSONObject;

/**
 * One text (the stored sign-in), sealed with AES-GCM under a key that never leaves the Android
 * Keystore, in app-private storage that is never backed up. The file is the 12-byte nonce followed
 * by the sealed text. Every failure is a rejection: the client must never take "could not read"
 * for "nothing stored".
 */
@CapacitorPlugin(name = "SessionVault")
public class SessionVault extends Plugin {

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "brindoval.session-vault";
    private static final String FILE_NAME = "session-vault.bin";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int NONCE_BYTES = 12;
    private static final int TAG_BITS = 128;
    /** Binds the sealed text to its purpose. */
    private static final byte[] CONTEXT = "brindoval.session-vault.v1".getBytes(StandardCharsets.UTF_8);

    private AtomicFile store() {
        return new AtomicFile(new File(getContext().getNoBackupFilesDir(), FILE_NAME));
    }

    @PluginMethod
    public synchronized void read(PluginCall call) {
        AtomicFile store = store();
        JSObject result = new JSObject();
        if (!store.getBaseFile().exists()) {
            result.put("value", JSONObject.NULL);
            call.resolve(result);
            return;
        }
        try {
            byte[] sealed = store.readFully();
            if (sealed.length <= NONCE_BYTES) throw new GeneralSecurityException("sealed text too short");
            SecretKey key = existingKey();
            if (key == null) throw new GeneralSecurityException("the vault's key is gone");
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, sealed, 0, NONCE_BYTES));
            cipher.updateAAD(CONTEXT);
            byte[] plain = cipher.doFinal(sealed, NONCE_BYTES, sealed.length - NONCE_BYTES);
            result.put("value", new String(plain, StandardCharsets.UTF_8));
            call.resolve(result);
        } catch (Exception e) {
            call.reject("De beveiligde apparaatopslag kon niet worden gelezen.", "VAULT_READ_FAILED", e);
        }
    }

    @PluginMethod
    public synchronized void write(PluginCall call) {
        String value = call.getString("value");
        if (value == null) {
            call.reject("Er is geen tekst om veilig op te slaan.", "VAULT_NO_VALUE");
            return;
        }
        AtomicFile store = store();
        FileOutputStream out = null;
        try {
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            // The keystore picks a fresh random nonce for every encryption.
            cipher.init(Cipher.ENCRYPT_MODE, key());
            cipher.updateAAD(CONTEXT);
            byte[] sealedText = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
            byte[] nonce = cipher.getIV();
            if (nonce == null || nonce.length != NONCE_BYTES) throw new GeneralSecurityException("unexpected nonce");
            out = store.startWrite();
            out.write(nonce);
            out.write(sealedText);
            store.finishWrite(out);
            call.resolve();
        } catch (Exception e) {
            if (out != null) store.failWrite(out);
            call.reject("De beveiligde apparaatopslag kon niet worden beschreven.", "VAULT_WRITE_FAILED", e);
        }
    }

    @PluginMethod
    public synchronized void clear(PluginCall call) {
        AtomicFile store = store();
        store.delete();
        if (store.getBaseFile().exists()) {
            call.reject("De beveiligde apparaatopslag kon niet worden gewist.", "VAULT_CLEAR_FAILED");
            return;
        }
        call.resolve();
    }

    private SecretKey existingKey() throws Exception {
        KeyStore keyStore = KeyStore.getInstance(KEYSTORE);
        keyStore.load(null);
        return (SecretKey) keyStore.getKey(KEY_ALIAS, null);
    }

    private SecretKey key() throws Exception {
        SecretKey existing = existingKey();
        if (existing != null) return existing;
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .setRandomizedEncryptionRequired(true)
                .build()
        );
        return generator.generateKey();
    }
}
