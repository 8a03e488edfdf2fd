package nl.brindoval.household;

import android.Manifest;
import android.app.Activity;
import android.content.Intent;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The full-screen camera scanner (ScannerActivity, Google ML Kit). `scan` answers `{ text }` with
 * the code read, `{ text: "" }` when the member closed the scanner, and rejects when the camera
 * could not be used (permission refused, no camera, the camera stopped). Which codes count as
 * product barcodes is decided by the client afterwards.
 */
@CapacitorPlugin(
    name = "BarcodeScanner",
    permissions = { @Permission(strings = { Manifest.permission.CAMERA }, alias = BarcodeScanner.CAMERA) }
)
public class BarcodeScanner extends Plugin {

    static final String CAMERA = "camera";

    @PluginMethod
    public void scan(PluginCall call) {
        if (getPermissionState(CAMERA) != PermissionState.GRANTED) {
            requestPermissionForAlias(CAMERA, call, "cameraPermission");
            return;
        }
        open(call);
    }

    @PermissionCallback
    private void cameraPermission(PluginCall call) {
        if (getPermissionState(CAMERA) == PermissionState.GRANTED) open(call);
        else call.reject("De camera mag niet worden gebruikt.", "CAMERA_DENIED");
    }

    private void open(PluginCall call) {
        Intent intent = new Intent(getContext(), ScannerActivity.class)
            .putExtra(ScannerActivity.EXTRA_INSTRUCTION, call.getString("instruction", ""))
            .putExtra(ScannerActivity.EXTRA_CLOSE_LABEL, call.getString("closeLabel", ""))
            .putExtra(ScannerActivity.EXTRA_TORCH_ON_LABEL, call.getString("torchOnLabel", ""))
            .putExtra(ScannerActivity.EXTRA_TORCH_OFF_LABEL, call.getString("torchOffLabel", ""))
            .putExtra(ScannerActivity.EXTRA_FRONT_CAMERA, "front".equals(call.getString("camera", "back")));
        startActivityForResult(call, intent, "scanned");
    }

    @ActivityCallback
    private void scanned(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        String error = data == null ? null : data.getStringExtra(ScannerActivity.RESULT_ERROR);
        if (error != null) {
            call.reject(error, "CAMERA_FAILED");
            return;
        }
        String text = result.getResultCode() == Activity.RESULT_OK && data != null ? data.getStringExtra(ScannerActivity.RESULT_TEXT) : null;
        JSObject answer = new JSObject();
        answer.put("text", text == null ? "" : text);
        call.resolve(answer);
    }
}
