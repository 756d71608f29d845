package com.tavrino.customer;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        openPushLinkAtLaunch(getIntent());
        super.onCreate(savedInstanceState);
        createOrdersChannel();
    }

    /**
     * A tap on a push message that starts the app arrives as the launch intent, with the message's
     * data as extras, and the messaging plugin only looks at later intents. The message's "link"
     * becomes the launch address, so the app opens it as it opens any link it was started with.
     * Later taps reach the plugin, which hands them to the app.
     */
    static void openPushLinkAtLaunch(Intent intent) {
        if (intent == null || intent.getData() != null || intent.getExtras() == null) return;
        if (!intent.hasExtra("google.message_id")) return;
        String link = intent.getStringExtra("link");
        if (link == null || link.isEmpty()) return;
        intent.setAction(Intent.ACTION_VIEW);
        intent.setData(Uri.parse(link));
    }

    /** The channel of push messages (the manifest makes it the messaging default); again on each start, for its name in the phone's language. */
    private void createOrdersChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.orders_channel_id),
            getString(R.string.orders_channel_name),
            NotificationManager.IMPORTANCE_DEFAULT
        );
        channel.setDescription(getString(R.string.orders_channel_description));
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) manager.createNotificationChannel(channel);
    }
}
