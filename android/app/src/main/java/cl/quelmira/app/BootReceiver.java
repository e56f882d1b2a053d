package cl.quelmira.app;

import android.Manifest;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;

/**
 * After a reboot there is no web view to send the queue from, and Android 15 refuses a data-sync foreground service
 * started from the boot broadcast. When the app left entries waiting, this posts a notification that opens it; the
 * app then sends them or starts its background service again.
 */
public class BootReceiver extends BroadcastReceiver {

    /** The preferences group of the app's preferences store and the mark the app keeps there. */
    static final String PREFERENCES_GROUP = "CapacitorStorage";
    static final String ENTRIES_WAIT_KEY = "sincronizacion_pendiente";

    /** The background service's notification and channel: opening the app replaces this one with the service's. */
    static final int NOTIFICATION_ID = 888;
    static final String CHANNEL_ID = "sincronizando";
    static final String CHANNEL_NAME = "Quelmira ejecutandose en segundo plano";
    static final String CHANNEL_DESCRIPTION = "Sincronizando cuando se establezca conexión a internet";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (!Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())) return;
        SharedPreferences preferences = context.getSharedPreferences(PREFERENCES_GROUP, Context.MODE_PRIVATE);
        if (!"true".equals(preferences.getString(ENTRIES_WAIT_KEY, null))) return;
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) return;

        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationManager manager = context.getSystemService(NotificationManager.class);
            if (manager != null && manager.getNotificationChannel(CHANNEL_ID) == null) {
                NotificationChannel channel = new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW);
                channel.setDescription(CHANNEL_DESCRIPTION);
                manager.createNotificationChannel(channel);
            }
        }

        Intent open = new Intent(context, MainActivity.class);
        open.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        PendingIntent tap = PendingIntent.getActivity(
            context,
            0,
            open,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_bg_service_small)
            .setContentTitle("Quelmira")
            .setContentText("Hay registros sin enviar. Abra la aplicación para sincronizarlos.")
            .setContentIntent(tap)
            .setAutoCancel(true)
            .setPriority(NotificationCompat.PRIORITY_DEFAULT);
        try {
            NotificationManagerCompat.from(context).notify(NOTIFICATION_ID, builder.build());
        } catch (SecurityException e) {
            // The notification permission was withdrawn meanwhile: the entries wait for the next start of the app.
        }
    }
}
