package com.corvane.app.realperson;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native end of the face-verification channel: "startRealPerson" hands the token to the face component,
 * which reports its outcome as the event "onRealPersonResult". Every call is answered: resolved once the
 * component has taken over, rejected when there is no token, no component or the component would not start.
 */
@CapacitorPlugin(name = "ali_real_person")
public class AliRealPersonPlugin extends Plugin {

    static final String RESULT_EVENT = "onRealPersonResult";

    private FaceComponent component;

    @Override
    public void load() {
        component = new FaceComponent();
    }

    @PluginMethod
    public void startRealPerson(PluginCall call) {
        String token = tokenOf(call);
        if (token == null || token.isEmpty()) {
            call.reject("startRealPerson needs a token.", "NO_TOKEN");
            return;
        }
        if (!component.isLinked()) {
            call.unavailable("No face-verification component is linked into this build.");
            return;
        }
        getBridge()
            .executeOnMainThread(() -> {
                try {
                    component.start(getActivity(), token, this::report);
                    call.resolve();
                } catch (Exception e) {
                    call.reject("The face-verification component did not start.", "START_FAILED", e);
                }
            });
    }

    /** On Android the argument is the map {"token": …}; a plain text is taken as the token too. */
    private static String tokenOf(PluginCall call) {
        JSObject map = call.getObject("argument");
        return map != null ? map.getString("token") : call.getString("argument");
    }

    private void report(String result) {
        JSObject event = new JSObject();
        event.put("result", result == null ? "" : result);
        notifyListeners(RESULT_EVENT, event);
    }
}
