package com.talvinor.secretstore;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import java.util.Arrays;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * The app's secrets, each sealed with AES-256-GCM under one key that the Android Keystore
 * holds and never hands out, the sealed texts in a private preferences file (the app allows no
 * backup). It fails closed: when the Keystore cannot be used every call is rejected with
 * UNAVAILABLE and nothing is kept in another form; a write is answered only once it is on disk
 * and reads back equal, else WRITE_FAILED; an entry that cannot be opened (its key is gone) is
 * UNREADABLE, never an empty value.
 */
@CapacitorPlugin(name = "SecretStore")
public class SecretStorePlugin extends Plugin {

    static final String UNAVAILABLE = "UNAVAILABLE";
    static final String UNREADABLE = "UNREADABLE";
    static final String WRITE_FAILED = "WRITE_FAILED";

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String ALIAS = "talvi.secrets.aes";
    private static final String FILE = "talvi_secrets";
    private static final String CIPHER = "AES/GCM/NoPadding";
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;

    private static final class Refused extends Exception {

        final String code;

        Refused(String code, String message, Throwable cause) {
            super(message, cause);
            this.code = code;
        }
    }

    private SharedPreferences file() {
        return getContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    /** The Keystore's key, made on first use; any failure of the Keystore is UNAVAILABLE. */
    private SecretKey key() throws Refused {
        try {
            KeyStore store = KeyStore.getInstance(KEYSTORE);
            store.load(null);
            Key existing = store.getKey(ALIAS, null);
            if (existing instanceof SecretKey) return (SecretKey) existing;
            KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
            generator.init(
                new KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                    .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                    .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                    .setKeySize(256)
                    .build()
            );
            return generator.generateKey();
        } catch (Exception e) {
            throw new Refused(UNAVAILABLE, "The Android Keystore cannot be used: " + e, e);
        }
    }

    /** IV followed by the sealed text; the entry's name is bound in, so a text moved to another name does not open. */
    private String seal(String name, String value) throws Refused {
        SecretKey key = key();
        try {
            Cipher cipher = Cipher.getInstance(CIPHER);
            cipher.init(Cipher.ENCRYPT_MODE, key);
            cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
            byte[] iv = cipher.getIV();
            byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
            byte[] out = ByteBuffer.allocate(iv.length + sealed.length).put(iv).put(sealed).array();
            return Base64.encodeToString(out, Base64.NO_WRAP);
        } catch (GeneralSecurityException e) {
            throw new Refused(UNAVAILABLE, "The secret could not be sealed: " + e, e);
        }
    }

    private String open(String name, String kept) throws Refused {
        SecretKey key = key();
        try {
            byte[] all = Base64.decode(kept, Base64.NO_WRAP);
            if (all.length <= IV_BYTES) throw new GeneralSecurityException("too short");
            Cipher cipher = Cipher.getInstance(CIPHER);
            cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, Arrays.copyOfRange(all, 0, IV_BYTES)));
            cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
            byte[] plain = cipher.doFinal(all, IV_BYTES, all.length - IV_BYTES);
            return new String(plain, StandardCharsets.UTF_8);
        } catch (GeneralSecurityException | IllegalArgumentException e) {
            throw new Refused(UNREADABLE, "The secret " + name + " cannot be opened: " + e, e);
        }
    }

    private String read(String name) throws Refused {
        String kept = file().getString(name, null);
        return kept == null ? null : open(name, kept);
    }

    private static String keyOf(PluginCall call) {
        String key = call.getString("key");
        return key == null ? "" : key;
    }

    private static void reject(PluginCall call, Refused refused) {
        call.reject(refused.getMessage(), refused.code, refused);
    }

    /** Resolves { value } with the text, or null when the key is not held. */
    @PluginMethod
    public void get(PluginCall call) {
        try {
            JSObject answer = new JSObject();
            String value = read(keyOf(call));
            answer.put("value", value == null ? JSObject.NULL : value);
            call.resolve(answer);
        } catch (Refused refused) {
            reject(call, refused);
        }
    }

    /** Resolves once the sealed text is on disk (commit, not apply) and opens to the same text. */
    @PluginMethod
    public void set(PluginCall call) {
        String name = keyOf(call);
        String value = call.getString("value");
        if (name.isEmpty() || value == null) {
            call.reject("key and value must be given", WRITE_FAILED);
            return;
        }
        try {
            if (!file().edit().putString(name, seal(name, value)).commit()) {
                throw new Refused(WRITE_FAILED, "The secret " + name + " could not be written", null);
            }
            if (!value.equals(read(name))) {
                throw new Refused(WRITE_FAILED, "The secret " + name + " did not read back equal", null);
            }
            call.resolve();
        } catch (Refused refused) {
            reject(call, refused);
        }
    }

    /** Removing a key that is not held succeeds; a removal that does not reach the disk is WRITE_FAILED. */
    @PluginMethod
    public void remove(PluginCall call) {
        String name = keyOf(call);
        if (!file().contains(name)) {
            call.resolve();
            return;
        }
        if (file().edit().remove(name).commit()) call.resolve();
        else call.reject("The secret " + name + " could not be removed", WRITE_FAILED);
    }
}
