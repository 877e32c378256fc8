import Capacitor
import Foundation
import Security

/**
 * The app's secrets as generic-password items of the Keychain, readable after the first
 * unlock and on this device only (never in a backup restored to another phone, never in
 * iCloud Keychain). It fails closed: a Keychain status other than success is a rejection
 * (UNAVAILABLE, UNREADABLE, WRITE_FAILED), never an empty value or a copy kept elsewhere;
 * a write is answered once it reads back equal.
 */
@objc(SecretStorePlugin)
public class SecretStorePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "SecretStorePlugin"
    public let jsName = "SecretStore"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "get", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "set", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "remove", returnType: CAPPluginReturnPromise)
    ]

    private let service = "talvi.secrets"

    private func item(_ key: String) -> [String: Any] {
        return [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrService as String: service,
            kSecAttrAccount as String: key
        ]
    }

    private enum Read {
        case absent
        case text(String)
        case failed(String, OSStatus)
    }

    private func read(_ key: String) -> Read {
        var query = item(key)
        query[kSecReturnData as String] = true
        query[kSecMatchLimit as String] = kSecMatchLimitOne
        var found: AnyObject?
        let status = SecItemCopyMatching(query as CFDictionary, &found)
        switch status {
        case errSecSuccess:
            guard let data = found as? Data, let text = String(data: data, encoding: .utf8) else {
                return .failed("UNREADABLE", status)
            }
            return .text(text)
        case errSecItemNotFound:
            return .absent
        default:
            // errSecInteractionNotAllowed before the first unlock, errSecNotAvailable without a Keychain.
            return .failed("UNAVAILABLE", status)
        }
    }

    @objc func get(_ call: CAPPluginCall) {
        let key = call.getString("key") ?? ""
        switch read(key) {
        case .absent:
            call.resolve(["value": NSNull()])
        case .text(let text):
            call.resolve(["value": text])
        case .failed(let code, let status):
            call.reject("The Keychain did not give \(key): status \(status)", code)
        }
    }

    @objc func set(_ call: CAPPluginCall) {
        let key = call.getString("key") ?? ""
        guard !key.isEmpty, let value = call.getString("value"), let data = value.data(using: .utf8) else {
            call.reject("key and value must be given", "WRITE_FAILED")
            return
        }
        let attributes: [String: Any] = [
            kSecValueData as String: data,
            kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
        ]
        // An item kept with another accessibility is given this one with its new value.
        var status = SecItemUpdate(item(key) as CFDictionary, attributes as CFDictionary)
        if status == errSecItemNotFound {
            let added = item(key).merging(attributes) { _, new in new }
            status = SecItemAdd(added as CFDictionary, nil)
        }
        guard status == errSecSuccess else {
            let code = status == errSecInteractionNotAllowed || status == errSecNotAvailable ? "UNAVAILABLE" : "WRITE_FAILED"
            call.reject("The Keychain did not keep \(key): status \(status)", code)
            return
        }
        guard case .text(let back) = read(key), back == value else {
            call.reject("The Keychain's \(key) did not read back equal", "WRITE_FAILED")
            return
        }
        call.resolve()
    }

    @objc func remove(_ call: CAPPluginCall) {
        let key = call.getString("key") ?? ""
        let status = SecItemDelete(item(key) as CFDictionary)
        if status == errSecSuccess || status == errSecItemNotFound {
            call.resolve()
        } else {
            call.reject("The Keychain did not remove \(key): status \(status)", "WRITE_FAILED")
        }
    }
}
