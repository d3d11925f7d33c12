package com.corvane.accelerator;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The system font-size preference must not enlarge or shrink the application's text.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
