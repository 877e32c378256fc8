import Capacitor
import Foundation
import UIKit

/**
 * Tells the page when the screen is captured: "captured" with kind "screenshot" after a
 * screenshot (iOS says so only once it is taken) and kind "recording" when a recording or
 * mirroring of the screen begins.
 */
@objc(ScreenCapturePlugin)
public class ScreenCapturePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ScreenCapturePlugin"
    public let jsName = "ScreenCapture"
    public let pluginMethods: [CAPPluginMethod] = []

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(screenshot),
            name: UIApplication.userDidTakeScreenshotNotification, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(captureChanged),
            name: UIScreen.capturedDidChangeNotification, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc private func screenshot() {
        notifyListeners("captured", data: ["kind": "screenshot"])
    }

    @objc private func captureChanged() {
        DispatchQueue.main.async {
            if UIScreen.main.isCaptured {
                self.notifyListeners("captured", data: ["kind": "recording"])
            }
        }
    }
}
