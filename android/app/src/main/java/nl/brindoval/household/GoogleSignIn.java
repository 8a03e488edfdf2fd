package nl.brindoval.household;

import android.os.CancellationSignal;
import androidx.core.content.ContextCompat;
import androidx.credentials.Credential;
import androidx.credentials.CredentialManager;
import androidx.credentials.CredentialManagerCallback;
import androidx.credentials.CustomCredential;
import androidx.credentials.GetCredentialRequest;
import androidx.credentials.GetCredentialResponse;
import androidx.credentials.exceptions.GetCredentialCancellationException;
import androidx.credentials.exceptions.GetCredentialException;
import androidx.credentials.exceptions.NoCredentialException;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.libraries.identity.googleid.GetSignInWithGoogleOption;
import com.google.android.libraries.identity.googleid.GoogleIdTokenCredential;

/**
 * "Sign in with Google" through Android's Credential Manager, for the household service's web
 * client id and the nonce the service issued; answers the ID token as `credential`. The service
 * checks the token; nothing here decides who may sign in.
 *
 * Rejections carry a Dutch message and a code: CANCELLED when the member closed Google's sheet,
 * NO_ACCOUNT when the phone has no Google account to offer, FAILED otherwise.
 */
@CapacitorPlugin(name = "GoogleSignIn")
public class GoogleSignIn extends Plugin {

    @PluginMethod
    public void signIn(PluginCall call) {
        String clientId = call.getString("clientId", "");
        String nonce = call.getString("nonce", "");
        if (clientId == null || clientId.isEmpty() || nonce == null || nonce.isEmpty()) {
            call.reject("Aanmelden met Google mist de gegevens van de server.", "FAILED");
            return;
        }
        GetSignInWithGoogleOption option = new GetSignInWithGoogleOption.Builder(clientId).setNonce(nonce).build();
        GetCredentialRequest request = new GetCredentialRequest.Builder().addCredentialOption(option).build();
        CredentialManager manager = CredentialManager.create(getContext());
        manager.getCredentialAsync(
            getActivity(),
            request,
            new CancellationSignal(),
            ContextCompat.getMainExecutor(getContext()),
            new CredentialManagerCallback<GetCredentialResponse, GetCredentialException>() {
                @Override
                public void onResult(GetCredentialResponse response) {
                    Credential credential = response.getCredential();
                    if (!(credential instanceof CustomCredential) ||
                        !GoogleIdTokenCredential.TYPE_GOOGLE_ID_TOKEN_CREDENTIAL.equals(credential.getType())) {
                        call.reject("Google gaf geen bruikbare aanmelding terug.", "FAILED");
                        return;
                    }
                    try {
                        GoogleIdTokenCredential google = GoogleIdTokenCredential.createFrom(credential.getData());
                        JSObject result = new JSObject();
                        result.put("credential", google.getIdToken());
                        call.resolve(result);
                    } catch (Exception e) {
                        call.reject("Google gaf geen bruikbare aanmelding terug.", "FAILED", e);
                    }
                }

                @Override
                public void onError(GetCredentialException e) {
                    if (e instanceof GetCredentialCancellationException) {
                        call.reject("Aanmelden met Google is geannuleerd.", "CANCELLED");
                    } else if (e instanceof NoCredentialException) {
                        call.reject("Er staat geen Google-account op deze telefoon om mee aan te melden.", "NO_ACCOUNT");
                    } else {
                        call.reject("Aanmelden met Google is niet gelukt. Probeer het opnieuw.", "FAILED", e);
                    }
                }
            }
        );
    }
}
