// The service "ReadLater" of the iOS app (see phone/NATIVE.md): Safari's Reading List,
// which needs no account and no set-up beyond being there.
import Cordova
import SafariServices

@objc(VLMReadLater)
class VLMReadLater: CDVPlugin {
    static let readingList = "reading_list"

    private func answer(_ command: CDVInvokedUrlCommand, _ result: CDVPluginResult) {
        commandDelegate.send(result, callbackId: command.callbackId)
    }

    private func refuse(_ command: CDVInvokedUrlCommand, _ why: String) {
        answer(command, CDVPluginResult(status: .error, messageAs: why))
    }

    /// The services this device can save to: the Reading List, where Safari has one.
    @objc(getAvailableServices:)
    func getAvailableServices(_ command: CDVInvokedUrlCommand) {
        answer(command, CDVPluginResult(status: .ok, messageAs: SSReadingList.default() == nil ? [] : [Self.readingList]))
    }

    /// The Reading List is usable as soon as it is there; any other service is not this app's.
    @objc(setUp:)
    func setUp(_ command: CDVInvokedUrlCommand) {
        let type = command.argument(at: 0) as? String ?? ""
        guard type == Self.readingList, SSReadingList.default() != nil else {
            return refuse(command, "\(type) is not available on this device")
        }
        answer(command, CDVPluginResult(status: .ok))
    }

    /// Saves { url, service, title (or null), summary } and answers once it is in the list.
    @objc(save:)
    func save(_ command: CDVInvokedUrlCommand) {
        guard let record = command.argument(at: 0) as? [String: Any],
              let address = record["url"] as? String,
              let url = URL(string: address) else {
            return refuse(command, "No address to save")
        }
        let service = record["service"] as? String ?? ""
        guard service == Self.readingList, let list = SSReadingList.default() else {
            return refuse(command, "\(service) is not set up")
        }
        guard SSReadingList.supportsURL(url) else {
            return refuse(command, "The Reading List does not take \(address)")
        }
        let summary = (record["summary"] as? String).flatMap { $0.isEmpty ? nil : $0 }
        do {
            try list.addItem(with: url, title: record["title"] as? String, previewText: summary)
            answer(command, CDVPluginResult(status: .ok))
        } catch {
            refuse(command, error.localizedDescription)
        }
    }
}
