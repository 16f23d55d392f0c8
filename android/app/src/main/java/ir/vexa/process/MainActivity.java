package ir.vexa.process;

import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The device suite's shrunk build inspects its pages; release and ordinary builds leave this
        // to the shell's default (on only when debuggable).
        if (BuildConfig.WEB_VIEW_DEBUGGING) WebView.setWebContentsDebuggingEnabled(true);
        // Below Android 15 the system fits the window to the bars and the keyboard itself.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            keepClearOfBarsAndKeyboard(getBridge().getWebView());
        }
    }

    /**
     * Edge to edge, as Android 15 enforces it at target 35, the window lies under the system bars
     * and the soft keyboard, and adjustResize no longer shrinks it. The web view's margins are set
     * here from the bars, the cutout and the keyboard, whichever reaches further at the bottom, so a
     * focused field stays above the keyboard. The shell's own margin handling is off (see
     * capacitor.config.ts), or both would apply.
     */
    private static void keepClearOfBarsAndKeyboard(View webView) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            Insets bars = insets.getInsets(
                WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout()
            );
            Insets keyboard = insets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.LayoutParams params = view.getLayoutParams();
            if (params instanceof ViewGroup.MarginLayoutParams) {
                ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) params;
                int bottom = Math.max(bars.bottom, keyboard.bottom);
                if (
                    margins.leftMargin != bars.left ||
                    margins.topMargin != bars.top ||
                    margins.rightMargin != bars.right ||
                    margins.bottomMargin != bottom
                ) {
                    margins.setMargins(bars.left, bars.top, bars.right, bottom);
                    view.setLayoutParams(margins);
                }
            }
            return WindowInsetsCompat.CONSUMED;
        });
        ViewCompat.requestApplyInsets(webView);
    }
}
