package nl.brindoval.household;

import android.app.Activity;
import android.content.Intent;
import android.graphics.Color;
import android.graphics.drawable.GradientDrawable;
import android.media.Image;
import android.os.Bundle;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.View;
import android.widget.Button;
import android.widget.FrameLayout;
import android.widget.TextView;
import androidx.annotation.OptIn;
import androidx.appcompat.app.AppCompatActivity;
import androidx.camera.core.Camera;
import androidx.camera.core.CameraSelector;
import androidx.camera.core.ExperimentalGetImage;
import androidx.camera.core.ImageAnalysis;
import androidx.camera.core.ImageProxy;
import androidx.camera.core.Preview;
import androidx.camera.lifecycle.ProcessCameraProvider;
import androidx.camera.view.PreviewView;
import androidx.core.content.ContextCompat;
import com.google.common.util.concurrent.ListenableFuture;
import com.google.mlkit.vision.barcode.BarcodeScannerOptions;
import com.google.mlkit.vision.barcode.BarcodeScanning;
import com.google.mlkit.vision.barcode.common.Barcode;
import com.google.mlkit.vision.common.InputImage;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The camera image edge to edge with the client's instruction over it, a close button and, where
 * the camera has one, a torch button. The first code ML Kit recognises (any format) ends it; the
 * close button and Android's back gesture end it without a code.
 */
public class ScannerActivity extends AppCompatActivity {

    static final String EXTRA_INSTRUCTION = "instruction";
    static final String EXTRA_CLOSE_LABEL = "closeLabel";
    static final String EXTRA_TORCH_ON_LABEL = "torchOnLabel";
    static final String EXTRA_TORCH_OFF_LABEL = "torchOffLabel";
    static final String EXTRA_FRONT_CAMERA = "frontCamera";
    static final String RESULT_TEXT = "text";
    static final String RESULT_ERROR = "error";

    private final AtomicBoolean finished = new AtomicBoolean(false);
    private ExecutorService analysis;
    private com.google.mlkit.vision.barcode.BarcodeScanner reader;
    private PreviewView preview;
    private Button torch;
    private boolean torchOn = false;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        analysis = Executors.newSingleThreadExecutor();
        reader = BarcodeScanning.getClient(new BarcodeScannerOptions.Builder().setBarcodeFormats(Barcode.FORMAT_ALL_FORMATS).build());
        setContentView(layout());
        ListenableFuture<ProcessCameraProvider> provider = ProcessCameraProvider.getInstance(this);
        provider.addListener(
            () -> {
                try {
                    bind(provider.get());
                } catch (Exception e) {
                    fail();
                }
            },
            ContextCompat.getMainExecutor(this)
        );
    }

    private int dp(int value) {
        return (int) TypedValue.applyDimension(TypedValue.COMPLEX_UNIT_DIP, value, getResources().getDisplayMetrics());
    }

    private Button roundButton(String text, String label) {
        Button button = new Button(this);
        button.setText(text);
        button.setTextSize(TypedValue.COMPLEX_UNIT_SP, 22);
        button.setTextColor(Color.WHITE);
        button.setContentDescription(label);
        GradientDrawable round = new GradientDrawable();
        round.setShape(GradientDrawable.OVAL);
        round.setColor(Color.argb(140, 0, 0, 0));
        button.setBackground(round);
        button.setMinimumWidth(dp(56));
        button.setMinimumHeight(dp(56));
        return button;
    }

    private View layout() {
        Intent intent = getIntent();
        FrameLayout root = new FrameLayout(this);
        root.setBackgroundColor(Color.BLACK);

        preview = new PreviewView(this);
        preview.setScaleType(PreviewView.ScaleType.FILL_CENTER);
        root.addView(preview, new FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));

        TextView instruction = new TextView(this);
        instruction.setText(intent.getStringExtra(EXTRA_INSTRUCTION));
        instruction.setTextColor(Color.WHITE);
        instruction.setTextSize(TypedValue.COMPLEX_UNIT_SP, 18);
        instruction.setGravity(Gravity.CENTER);
        instruction.setShadowLayer(6, 0, 2, Color.BLACK);
        FrameLayout.LayoutParams bottom = new FrameLayout.LayoutParams(
            FrameLayout.LayoutParams.MATCH_PARENT,
            FrameLayout.LayoutParams.WRAP_CONTENT,
            Gravity.BOTTOM
        );
        bottom.setMargins(dp(16), 0, dp(16), dp(40));
        root.addView(instruction, bottom);

        Button close = roundButton("✕", intent.getStringExtra(EXTRA_CLOSE_LABEL));
        close.setOnClickListener((v) -> closeWithoutCode());
        FrameLayout.LayoutParams topEnd = new FrameLayout.LayoutParams(dp(56), dp(56), Gravity.TOP | Gravity.END);
        topEnd.setMargins(dp(16), dp(24), dp(16), 0);
        root.addView(close, topEnd);

        torch = roundButton("🔦", intent.getStringExtra(EXTRA_TORCH_OFF_LABEL));
        torch.setVisibility(View.GONE);
        FrameLayout.LayoutParams topStart = new FrameLayout.LayoutParams(dp(56), dp(56), Gravity.TOP | Gravity.START);
        topStart.setMargins(dp(16), dp(24), dp(16), 0);
        root.addView(torch, topStart);
        return root;
    }

    private void bind(ProcessCameraProvider provider) {
        boolean front = getIntent().getBooleanExtra(EXTRA_FRONT_CAMERA, false);
        Preview image = new Preview.Builder().build();
        image.setSurfaceProvider(preview.getSurfaceProvider());
        ImageAnalysis frames = new ImageAnalysis.Builder().setBackpressureStrategy(ImageAnalysis.STRATEGY_KEEP_ONLY_LATEST).build();
        frames.setAnalyzer(analysis, this::look);
        provider.unbindAll();
        Camera camera = provider.bindToLifecycle(
            this,
            front ? CameraSelector.DEFAULT_FRONT_CAMERA : CameraSelector.DEFAULT_BACK_CAMERA,
            image,
            frames
        );
        if (camera.getCameraInfo().hasFlashUnit()) {
            torch.setVisibility(View.VISIBLE);
            torch.setOnClickListener((v) -> {
                boolean next = !torchOn;
                camera.getCameraControl().enableTorch(next);
                torchOn = next;
                torch.setContentDescription(getIntent().getStringExtra(next ? EXTRA_TORCH_ON_LABEL : EXTRA_TORCH_OFF_LABEL));
            });
        }
    }

    @OptIn(markerClass = ExperimentalGetImage.class)
    private void look(ImageProxy frame) {
        Image media = frame.getImage();
        if (media == null || finished.get()) {
            frame.close();
            return;
        }
        InputImage input = InputImage.fromMediaImage(media, frame.getImageInfo().getRotationDegrees());
        reader
            .process(input)
            .addOnSuccessListener((codes) -> {
                for (Barcode code : codes) {
                    String text = code.getRawValue();
                    if (text != null && !text.isEmpty()) {
                        finishWith(Activity.RESULT_OK, new Intent().putExtra(RESULT_TEXT, text));
                        return;
                    }
                }
            })
            .addOnCompleteListener((task) -> frame.close());
    }

    private void closeWithoutCode() {
        finishWith(Activity.RESULT_CANCELED, new Intent());
    }

    private void fail() {
        finishWith(Activity.RESULT_CANCELED, new Intent().putExtra(RESULT_ERROR, "De camera kon niet worden geopend."));
    }

    private void finishWith(int code, Intent data) {
        if (!finished.compareAndSet(false, true)) return;
        runOnUiThread(() -> {
            setResult(code, data);
            finish();
        });
    }

    @Override
    protected void onDestroy() {
        super.onDestroy();
        analysis.shutdown();
        reader.close();
    }
}
