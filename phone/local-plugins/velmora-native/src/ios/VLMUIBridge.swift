// The service "UIBridge" of the iOS app (see phone/NATIVE.md): the system's share sheet
// for an article, with the reader's read-later service as one of its actions.
import Cordova
import SafariServices
import UIKit

@objc(VLMUIBridge)
class VLMUIBridge: CDVPlugin {
    /// share({ title, url, summary, readlater? }): no callbacks; the sheet is the answer.
    @objc(share:)
    func share(_ command: CDVInvokedUrlCommand) {
        guard let record = command.argument(at: 0) as? [String: Any] else { return }
        // A text without an address (the reader's marks, as Markdown) is shared as it is.
        if record["url"] == nil, let text = record["text"] as? String {
            present([text], actions: [])
            return
        }
        guard let address = record["url"] as? String,
              let url = URL(string: address) else { return }
        let title = record["title"] as? String ?? ""
        var actions: [UIActivity] = []
        if let readLater = record["readlater"] as? [String: Any],
           readLater["type"] as? String == VLMReadLater.readingList,
           let saveString = readLater["saveString"] as? String {
            actions.append(ReadingListAction(name: saveString, url: url, title: title, summary: record["summary"] as? String))
        }
        // A passage of the article goes before its title and address, in quotation marks.
        let items: [Any] = (record["quote"] as? String).map { ["\u{201E}\($0)\u{201D}", title, url] } ?? [title, url]
        present(items, actions: actions)
    }

    private func present(_ items: [Any], actions: [UIActivity]) {
        DispatchQueue.main.async {
            let sheet = UIActivityViewController(activityItems: items, applicationActivities: actions)
            // On an iPad the sheet is a popover, which needs a place to point at.
            if let popover = sheet.popoverPresentationController, let view = self.viewController.view {
                popover.sourceView = view
                popover.sourceRect = CGRect(x: view.bounds.maxX - 44, y: view.safeAreaInsets.top, width: 1, height: 44)
            }
            self.viewController.present(sheet, animated: true)
        }
    }
}

/// "Do listy Czytelnia": the article's address into Safari's Reading List.
private final class ReadingListAction: UIActivity {
    private let name: String
    private let url: URL
    private let title: String
    private let summary: String?

    init(name: String, url: URL, title: String, summary: String?) {
        self.name = name
        self.url = url
        self.title = title
        self.summary = summary
        super.init()
    }

    override var activityTitle: String? { name }
    override var activityImage: UIImage? { UIImage(systemName: "eyeglasses") }
    override var activityType: UIActivity.ActivityType? { UIActivity.ActivityType("pl.velmora.reader.readlater") }

    override func canPerform(withActivityItems activityItems: [Any]) -> Bool {
        SSReadingList.default() != nil && SSReadingList.supportsURL(url)
    }

    override func perform() {
        let saved = (try? SSReadingList.default()?.addItem(with: url, title: title, previewText: summary)) != nil
        activityDidFinish(saved)
    }
}
