package com.portiqo.app;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Where the app shortcuts plugin puts the id of a picked entry; the app's ids are links. */
    private static final String SHORTCUT_EXTRA = "shortcutId";

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        openAsLink(getIntent());
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        openAsLink(intent);
        super.onNewIntent(intent);
    }

    /**
     * A picked door entry becomes the portiqo:// link it names, so the app opens it as any other
     * link: also when the pick launches the app, which the plugin's own event would miss. The
     * extra goes, so the pick is not handled twice.
     */
    private static void openAsLink(Intent intent) {
        if (intent == null) {
            return;
        }
        String id = intent.getStringExtra(SHORTCUT_EXTRA);
        if (id != null && id.startsWith("portiqo://")) {
            intent.setData(Uri.parse(id));
            intent.removeExtra(SHORTCUT_EXTRA);
        }
    }
}
