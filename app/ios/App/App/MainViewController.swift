import UIKit
import Capacitor

/// The app's bridge: registers the app's own plugins once the bridge exists.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AliRealPersonPlugin())
    }
}
