package com.corvane.accelerator;

import android.os.Bundle;
import android.util.Log;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

public class MainActivity extends BridgeActivity {

    private static final String TAG = "CorvaneMain";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins must be registered before the bridge starts in super.onCreate.
        registerHostPlugins();
        registerSdkPlugins();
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
            registerListed("tunnel host plugin", className, null);
        }
    }

    /**
     * Registers the plugins over the outside SDKs (rewarded ads, WeChat), listed with the names
     * the client expects in res/values/sdk_plugins.xml. A missing class, or one registered under
     * another name, is logged and skipped: the client then says the feature is not in this build.
     */
    private void registerSdkPlugins() {
        String[] names = getResources().getStringArray(R.array.sdk_plugin_names);
        String[] classes = getResources().getStringArray(R.array.sdk_plugin_classes);
        if (names.length != classes.length) {
            Log.w(TAG, "sdk_plugins.xml lists " + names.length + " names for "
                    + classes.length + " classes");
        }
        for (int i = 0; i < Math.min(names.length, classes.length); i++) {
            registerListed("SDK plugin", classes[i], names[i]);
        }
    }

    /** Registers one listed class; with an expected name, only when its annotation carries it. */
    private void registerListed(String kind, String className, String expectedName) {
        Class<? extends Plugin> plugin;
        try {
            plugin = Class.forName(className).asSubclass(Plugin.class);
        } catch (ClassNotFoundException | ClassCastException error) {
            Log.w(TAG, kind + " not available: " + className);
            return;
        }
        if (expectedName != null) {
            CapacitorPlugin annotation = plugin.getAnnotation(CapacitorPlugin.class);
            String name = annotation == null ? "" : annotation.name();
            if (!expectedName.equals(name)) {
                Log.w(TAG, kind + " " + className + " is named \"" + name + "\", not \""
                        + expectedName + "\": skipped");
                return;
            }
        }
        registerPlugin(plugin);
    }
}
