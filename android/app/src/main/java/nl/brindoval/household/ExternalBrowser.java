package nl.brindoval.household;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import androidx.browser.customtabs.CustomTabsIntent;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Opens a page outside the app: in a Custom Tab, else in the default browser. Which address may be
 * opened is decided by the client (the Withings link is checked there in full); this side refuses
 * anything that is not an https address with a host.
 */
@CapacitorPlugin(name = "ExternalBrowser")
public class ExternalBrowser extends Plugin {

    @PluginMethod
    public void openPasswordReset(PluginCall call) {
        open(call);
    }

    @PluginMethod
    public void openWithings(PluginCall call) {
        open(call);
    }

    private void open(PluginCall call) {
        String url = call.getString("url", "");
        Uri uri = url == null ? null : Uri.parse(url);
        if (uri == null || !"https".equals(uri.getScheme()) || uri.getHost() == null || uri.getHost().isEmpty()) {
            call.reject("Alleen een beveiligde https-pagina kan buiten de app worden geopend.", "NOT_HTTPS");
            return;
        }
        getActivity()
            .runOnUiThread(() -> {
                try {
                    new CustomTabsIntent.Builder().setShowTitle(true).build().launchUrl(getActivity(), uri);
                    call.resolve();
                } catch (ActivityNotFoundException noCustomTabs) {
                    try {
                        Intent view = new Intent(Intent.ACTION_VIEW, uri).addCategory(Intent.CATEGORY_BROWSABLE);
                        getActivity().startActivity(view);
                        call.resolve();
                    } catch (ActivityNotFoundException noBrowser) {
                        call.reject("Er is geen browser op deze telefoon om de pagina te openen.", "NO_BROWSER", noBrowser);
                    }
                }
            });
    }
}
