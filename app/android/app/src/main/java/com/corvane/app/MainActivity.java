package com.corvane.app;

import android.os.Bundle;
import com.corvane.app.realperson.AliRealPersonPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(AliRealPersonPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
