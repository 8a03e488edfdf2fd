package nl.brindoval.household;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

/** The app's one screen: the client in Capacitor's WebView, with the app's own plugins. */
public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Registered before the bridge starts, under the names the client asks for.
        registerPlugin(SessionVault.class);
        registerPlugin(GoogleSignIn.class);
        registerPlugin(ExternalBrowser.class);
        registerPlugin(AppUpdates.class);
        registerPlugin(BarcodeScanner.class);
        super.onCreate(savedInstanceState);
    }
}
