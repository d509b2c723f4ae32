package com.corvane.app.realperson;

import android.app.Activity;

/**
 * The one place the vendor's face-verification component is called. This build links none: {@link #isLinked()}
 * is false and the plugin refuses every start. To link one, add its library to app/build.gradle, make
 * {@link #isLinked()} true and let {@link #start} hand it the token and pass its outcome on, exactly once.
 */
class FaceComponent {

    /** The component's outcome: "SUCCESS", "CANCLE" (spelt so), or any other text for a failure. */
    interface Outcome {
        void finished(String result);
    }

    boolean isLinked() {
        return false;
    }

    /** Called on the main thread; the component takes over the screen. Throws when it cannot start. */
    void start(Activity activity, String token, Outcome outcome) {
        throw new IllegalStateException("no face-verification component linked");
    }
}
