package ir.velmir.app;

import android.media.MediaScannerConnection;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Adds a new public file to the media index, so galleries and file apps list it. */
@CapacitorPlugin(name = "MediaScanner")
public class MediaScannerPlugin extends Plugin {

    @PluginMethod
    public void scanFile(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("No file to scan");
            return;
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { path }, null, (scanned, uri) -> {
            // The scanner hands back no entry for a file it could not read or index.
            if (uri == null) call.reject("The media scanner did not index " + scanned);
            else call.resolve();
        });
    }
}
