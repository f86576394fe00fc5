package ir.velmir.app;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The system name resolver for the page: every address of a host, any family, in the
 * system's order. The WebView has no lookup of its own, and a filtering network shows
 * itself in the addresses it hands out.
 */
@CapacitorPlugin(name = "NameResolver")
public class NameResolverPlugin extends Plugin {

    // A lookup blocks until the resolver answers; each runs off the bridge's thread.
    private final ExecutorService lookups = Executors.newCachedThreadPool();

    @PluginMethod
    public void lookup(PluginCall call) {
        String host = call.getString("host");
        if (host == null || host.isEmpty()) {
            call.reject("No host to look up");
            return;
        }
        lookups.execute(() -> {
            try {
                JSArray addresses = new JSArray();
                for (InetAddress found : InetAddress.getAllByName(host)) {
                    JSArray raw = new JSArray();
                    for (byte part : found.getAddress()) raw.put(part & 0xff);
                    JSObject address = new JSObject();
                    address.put("address", found.getHostAddress());
                    address.put("raw", raw);
                    addresses.put(address);
                }
                JSObject result = new JSObject();
                result.put("addresses", addresses);
                call.resolve(result);
            } catch (UnknownHostException failure) {
                call.reject("No address associated with hostname", "UNKNOWN_HOST", failure);
            } catch (SecurityException failure) {
                call.reject(String.valueOf(failure.getMessage()), "NO_PERMISSION", failure);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        lookups.shutdownNow();
    }
}
