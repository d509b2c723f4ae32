import Foundation
import Capacitor

/// The native end of the face-verification channel: "startRealPerson" hands the token to the face component,
/// which reports its outcome as the event "onRealPersonResult". Every call is answered: resolved once the
/// component has taken over, rejected when there is no token, no component or the component would not start.
@objc(AliRealPersonPlugin)
public class AliRealPersonPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AliRealPersonPlugin"
    public let jsName = "ali_real_person"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "startRealPerson", returnType: CAPPluginReturnPromise)
    ]

    private let component = FaceComponent()

    @objc func startRealPerson(_ call: CAPPluginCall) {
        guard let token = AliRealPersonPlugin.token(of: call), !token.isEmpty else {
            call.reject("startRealPerson needs a token.", "NO_TOKEN")
            return
        }
        guard component.isLinked else {
            call.unavailable("No face-verification component is linked into this build.")
            return
        }
        DispatchQueue.main.async {
            guard let viewController = self.bridge?.viewController else {
                call.reject("The face-verification component has no screen to show on.", "START_FAILED")
                return
            }
            do {
                try self.component.start(in: viewController, token: token) { [weak self] result in
                    self?.notifyListeners("onRealPersonResult", data: ["result": result])
                }
                call.resolve()
            } catch {
                call.reject("The face-verification component did not start.", "START_FAILED", error)
            }
        }
    }

    /// On iOS the argument is the token text; the map {"token": …} is taken too.
    private static func token(of call: CAPPluginCall) -> String? {
        if let text = call.getString("argument") {
            return text
        }
        return call.getObject("argument")?["token"] as? String
    }
}
