package ci.tavir.app;

import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(WebViewCachePlugin.class);
        super.onCreate(savedInstanceState);
        // The card, its number and the member's phone stay off the recent-apps switcher and out of screenshots, on
        // every screen from the first frame.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
    }
}
