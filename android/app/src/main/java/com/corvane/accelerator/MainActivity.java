package com.corvane.accelerator;

import android.os.Bundle;
import android.util.Log;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "CorvaneMain";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins must be registered before the bridge starts in super.onCreate.
        registerHostPlugins();
        super.onCreate(savedInstanceState);
        // The system font-size preference must not enlarge or shrink the application's text.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }

    /**
     * Registers the tunnel host's plugins, listed by class name in res/values/host_plugins.xml.
     * A build without the host (or with an older one) still starts: the missing plugin is logged
     * and the client reports the tunnel as unavailable when it is used.
     */
    private void registerHostPlugins() {
        for (String className : getResources().getStringArray(R.array.host_plugin_classes)) {
            try {
                registerPlugin(Class.forName(className).asSubclass(Plugin.class));
            } catch (ClassNotFoundException | ClassCastException error) {
                Log.w(TAG, "tunnel host plugin not available: " + className);
            }
        }
    }
}
