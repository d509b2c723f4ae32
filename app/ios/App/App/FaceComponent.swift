import UIKit

/// The one place the vendor's face-verification component is called. This build links none: `isLinked` is
/// false and the plugin refuses every start. To link one, add it to the Podfile, make `isLinked` true and let
/// `start` hand it the token and pass its outcome on, exactly once.
final class FaceComponent {
    enum Failure: Error {
        case notLinked
    }

    var isLinked: Bool {
        return false
    }

    /// Called on the main thread; the component takes over the screen. The outcome is "SUCCESS", "CANCLE"
    /// (spelt so) or any other text for a failure. Throws when it cannot start.
    func start(in viewController: UIViewController, token: String, outcome: @escaping (String) -> Void) throws {
        throw Failure.notLinked
    }
}
