package ci.tavir.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Empties the WebView's HTTP cache at sign-out; no published plugin does. */
@CapacitorPlugin(name = "WebViewCache")
public class WebViewCachePlugin extends Plugin {

    @PluginMethod
    public void clear(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                getBridge().getWebView().clearCache(true);
                call.resolve();
            });
    }
}
